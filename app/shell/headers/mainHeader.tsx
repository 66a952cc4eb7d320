/** The main header of the tab screens: the avatar with the presence picker, the offline banner and the switch bar. */
import React, { useCallback } from 'react';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { StackNavigationOptions, StackNavigationProp } from '@react-navigation/stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useSelector } from 'react-redux';
import { useNetChange } from '../../calling/useNetChange';
import { callsSelector } from '../../store/selectors';
import { Routes } from '../navigation/routes';
import { colors } from '../theme/colors';
import { scale } from '../theme/scale';
import { HEADER_HEIGHT } from './fade';
import { MainHeaderLeft } from './MainHeaderLeft';
import { SWITCH_DEVICE_BAR_HEIGHT } from './SwitchDeviceButton';
import { WARNING_BANNER_HEIGHT } from './WarningBanner';

/**
 * What adds to the header's height. The inset comes from the device's safe area, and the two flags
 * each stand for one optional bar.
 */
export interface MainHeaderLayout {
  topInset: number;
  offline: boolean;
  showSwitchBar: boolean;
}

/**
 * Sums the parts of the header that are showing. The header and switch bar heights pass through
 * scale here, while the inset and the banner height are added as they are. With topInset 47,
 * offline and no switch bar, the result is scale(HEADER_HEIGHT) + 47 + WARNING_BANNER_HEIGHT.
 */
export function mainHeaderHeight({ topInset, offline, showSwitchBar }: MainHeaderLayout): number {
  return (
    scale(HEADER_HEIGHT) +
    topInset +
    (offline ? WARNING_BANNER_HEIGHT : 0) +
    (showSwitchBar ? scale(SWITCH_DEVICE_BAR_HEIGHT) : 0)
  );
}

export interface ScreenOptionsProps {
  route: RouteProp<ParamListBase>;
  navigation: Pick<StackNavigationProp<ParamListBase>, 'navigate'>;
}

export type MainHeaderOptions = (props: ScreenOptionsProps) => StackNavigationOptions;

/** Screen options of a stack's routes, following the store and the connectivity; the header is the focused route's. */
export function useGetMainHeaderOptions(): MainHeaderOptions {
  const { top } = useSafeAreaInsets();
  const { isConnected } = useNetChange();
  const { anotherDeviceActiveCall } = useSelector(callsSelector);
  // Compared with true, so a missing call counts as none. Reducing the call to a boolean also
  // keeps the callback below unchanged while other fields of the call change.
  const callElsewhere = anotherDeviceActiveCall?.isInProgress === true;

  // The function keeps its identity until the inset, the connectivity or the call flag changes,
  // and a new one then carries the new height and bars.
  return useCallback(
    ({ route, navigation }: ScreenOptionsProps): StackNavigationOptions => {
      const offline = !isConnected;
      // The same two flags set the height and go to MainHeaderLeft, so the room reserved matches
      // the bars asked for. A bar switched on in one place alone would be cut off or leave a gap.
      const showSwitchBar = callElsewhere && route.name !== Routes.REPORT_FEEDBACK;
      return {
        headerShown: true,
        headerStyle: {
          height: mainHeaderHeight({ topInset: top, offline, showSwitchBar }),
          backgroundColor: colors.white,
        },
        headerTitle: '',
        headerTitleAlign: 'center',
        headerLeftContainerStyle: { flexGrow: 1, flexBasis: '100%', alignItems: 'stretch' },
        headerTitleContainerStyle: { display: 'none' },
        headerRightContainerStyle: { display: 'none' },
        // The left slot carries the entire header: its container grows to the full width, and the
        // title and right containers are taken out of the layout.
        headerLeft: () => (
          <MainHeaderLeft
            offline={offline}
            showSwitchBar={showSwitchBar}
            onSwitchDevice={() => navigation.navigate(Routes.SWITCH_DEVICE)}
          />
        ),
      };
    },
    [top, isConnected, callElsewhere],
  );
}
