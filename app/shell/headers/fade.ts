/** The fade of the call and transparent routes: the card's opacity follows the transition, with no movement. */
import type {
  StackCardInterpolationProps,
  StackCardInterpolatedStyle,
  StackNavigationOptions,
} from '@react-navigation/stack';

export const forFade = ({ current }: StackCardInterpolationProps): StackCardInterpolatedStyle => ({
  cardStyle: { opacity: current.progress },
});

/** The card fades in, and no back gesture closes it. */
export const fadeWithoutGestureOptions: StackNavigationOptions = {
  gestureEnabled: false,
  cardStyleInterpolator: forFade,
};

/** As the fade, over a transparent card: the screen beneath stays drawn and visible. */
export const modalTransparentOptions: StackNavigationOptions = {
  ...fadeWithoutGestureOptions,
  presentation: 'transparentModal',
  cardStyle: { backgroundColor: 'transparent' },
};

/** The design height of a header, without the safe-area inset. */
export const HEADER_HEIGHT = 48;
