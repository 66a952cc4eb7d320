/** The first-run carousel: four pages about the product, then the login screen as the fifth. */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import { useDispatch } from 'react-redux';
import { statusBar } from '../../platform/statusBar';
import { stagingPlatform } from '../../services/constants';
import { logger } from '../../services/logger/fileLogger';
import { isIOS } from '../../services/platformTests';
import { storeUserCredentials } from '../../services/storage/storage';
import { hideOnBoarding } from '../../store/core';
import { LoginScreen } from '../login/LoginScreen';
import { Routes } from '../navigation/routes';
import { contactUs } from './contactUs';
import { ContactPage, TeamsPage, TrustedPage, WelcomePage } from './pages';
import { Pager } from './Pager';
import { ON_BOARDING_PAGES_NUMBER, Pagination } from './Pagination';
import { onBoardingStyles } from './styles';

/** The press on "Hello!" that points the app at staging. */
const STAGING_TAP = 5;
/** Pages that are white at the top. */
const lightTopPages = new Set([1, 2]);

/**
 * The one navigation call this screen makes, typed by hand so that useNavigation needs no full
 * route map.
 */
interface ResettableNavigation {
  reset(state: { index: number; routes: { name: string }[] }): void;
}

/**
 * Holds the page index for the dots and the swipe lock, while Pager keeps its own settled page and
 * reports each change here. Skipping leaves through a navigation reset, and swiping to the end
 * shows the login form as the carousel's own last page.
 */
export function OnBoardingScreen(): React.JSX.Element {
  const dispatch = useDispatch();
  const navigation = useNavigation<ResettableNavigation>();
  const [page, setPage] = useState(0);
  const [swipeEnabled, setSwipeEnabled] = useState(true);
  // Holds the number of the coming press, hence the start at 1. A ref is enough, since the count
  // is never drawn.
  const taps = useRef(1);

  /** What a page change does outside the screen's own state. */
  const enterPage = useCallback(
    (index: number) => {
      if (isIOS()) statusBar.setBarStyle(lightTopPages.has(index) ? 'dark-content' : 'light-content', true);
      // Index 4, the login page, is the first to reach the count of 4. The clean-up below
      // dispatches the same action again at unmount, so it can be sent twice.
      if (index >= ON_BOARDING_PAGES_NUMBER) dispatch(hideOnBoarding());
    },
    [dispatch],
  );

  const onPageChange = useCallback(
    (index: number) => {
      setPage(index);
      // Nothing sets this back to true, so the user cannot swipe from the login page back into the
      // carousel.
      if (index >= ON_BOARDING_PAGES_NUMBER) setSwipeEnabled(false);
      enterPage(index);
    },
    [enterPage],
  );

  useEffect(() => {
    // The screen opens on page 0, which its state already holds.
    enterPage(0);
    // Covers leaving by SKIP, which unmounts the screen without ever reaching index 4. The effect
    // depends on enterPage, so enterPage must keep its identity between renders: otherwise this
    // would run, and hide the onboarding, while the pages are still shown.
    return () => {
      dispatch(hideOnBoarding());
      if (isIOS()) statusBar.setBarStyle('light-content', true);
    };
  }, [dispatch, enterPage]);

  const navigateToLogin = useCallback(() => {
    // Replaces the whole stack with the login route, so going back cannot return to the carousel.
    navigation.reset({ index: 0, routes: [{ name: Routes.LOGIN }] });
  }, [navigation]);

  const onHello = useCallback(() => {
    const tap = taps.current;
    taps.current = tap + 1;
    // The first press reads 1 and the fifth reads 5, which passes. The sixth reads 6, so the
    // platform is stored at most once per mount.
    if (tap !== STAGING_TAP) return;
    logger.log('Use staging');
    storeUserCredentials({ platform: stagingPlatform }).catch((error: unknown) => {
      logger.error('The staging platform was not stored', { error: String(error) });
    });
  }, []);

  const pages = [
    <WelcomePage key="welcome" onSkip={navigateToLogin} onHello={onHello} />,
    <TrustedPage key="trusted" onSkip={navigateToLogin} />,
    <TeamsPage key="teams" onSkip={navigateToLogin} />,
    <ContactPage key="contact" onContact={contactUs} />,
    <LoginScreen key="login" />,
  ];

  return (
    <Pager
      testID="onBoardingPager"
      style={onBoardingStyles.carousel}
      pages={pages}
      onPageChange={onPageChange}
      scrollEnabled={swipeEnabled}
      pagination={<Pagination page={page} />}
    />
  );
}
