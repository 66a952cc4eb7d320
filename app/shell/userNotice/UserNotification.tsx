/** The service's notice to the user over the screen beneath: a title, a text and a button that opens its link. */
import React from 'react';
import { StyleSheet } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { linking } from '../../platform/linking';
import { logger } from '../../services/logger/fileLogger';
import { ModalContainer } from '../cards/ModalContainer';
import { Button } from '../kit/Button';
import type { UserNotificationRouteParams } from '../navigation/routeParams';
import { colors } from '../theme/colors';
import { types } from '../theme/fonts';
import { scale } from '../theme/scale';
import { Text } from '../theme/Text';
import { showToast } from '../toast';
import { urlToOpen } from './urlToOpen';

const styles = StyleSheet.create({
  title: { textAlign: 'center', marginBottom: scale(8) },
  body: { textAlign: 'center', fontSize: scale(16) },
  button: {
    alignSelf: 'center',
    minHeight: scale(35),
    marginTop: scale(16),
    backgroundColor: colors.secondary.steelBlue.base,
  },
});

/**
 * Treats null, undefined and the empty string alike, and narrows the type for the JSX below; a
 * string of spaces still counts as filled.
 */
const isFilledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function UserNotification(): React.JSX.Element {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<Record<string, UserNotificationRouteParams | undefined>>>();
  // Without params each field reads as undefined, so the modal shows an empty body and neither
  // title nor button.
  const notice = params?.userNotification;
  const url = notice?.url;

  // Ends in one of three ways: the link opens and the modal closes, the link cannot be opened and
  // a toast appears as the modal closes, or the opening fails and the modal stays. Failures of
  // both linking calls are caught here, which is why the press handler can discard the promise.
  const openLink = async (link: string): Promise<void> => {
    const data = { urlToOpen: urlToOpen(link) };
    logger.log('Open url from User Notification Modal', data);
    // Stays false when the check itself throws, so that case ends like a refusal, with the toast.
    let openable = false;
    try {
      openable = await linking.canOpenURL(data.urlToOpen);
    } catch (error) {
      logger.warn('Can not tell whether the user notification url opens', error);
    }
    if (openable) {
      try {
        await linking.openURL(data.urlToOpen);
      } catch (error) {
        // The modal stays, so the user can try again.
        logger.error('Opening the user notification url failed', { ...data, error });
        return;
      }
    } else {
      logger.log('Can not open user notification url', data);
      showToast({ title: 'Sorry', subtitle: 'Link is broken' });
    }
    // Reached after a successful opening and after the toast; the toast is drawn by its own host,
    // so closing the modal does not remove it.
    navigation.goBack();
  };

  return (
    <ModalContainer>
      {isFilledText(notice?.title) ? (
        <Text type={types.h2} style={styles.title}>
          {notice.title}
        </Text>
      ) : null}
      <Text style={styles.body}>{notice?.body}</Text>
      {isFilledText(url) ? (
        <Button testID="linkButton" activeStyle={styles.button} onPress={() => void openLink(url)}>
          {notice?.linkText}
        </Button>
      ) : null}
    </ModalContainer>
  );
}
