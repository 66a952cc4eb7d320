/** The onboarding screen's look; sizes scaled. */
import { StyleSheet } from 'react-native';
import { colors, hexPercentage } from '../theme/colors';
import { scale } from '../theme/scale';

const lightDotRim = { borderWidth: 1, borderColor: `${colors.secondary.charcoal}${hexPercentage[40]}` };

export const onBoardingStyles = StyleSheet.create({
  carousel: { height: '100%', backgroundColor: colors.white },
  page: { flexGrow: 1, alignItems: 'center' },
  centredPage: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, alignSelf: 'stretch', alignItems: 'center' },
  pagination: { marginBottom: scale(42) },
  greeting: { color: colors.primary.violet, fontSize: scale(48), lineHeight: scale(58) },
  title: { color: colors.primary.violet, textAlign: 'center', maxWidth: scale(320) },
  subtitle: { textAlign: 'center', maxWidth: scale(320) },
  darkDot: { backgroundColor: `${colors.secondary.charcoal}${hexPercentage[40]}` },
  darkActiveDot: { backgroundColor: colors.secondary.charcoal },
  // The light dots also cross white parts of their pages (beside the second page's picture): a
  // faint charcoal rim keeps them in view there.
  lightDot: { backgroundColor: `${colors.white}${hexPercentage[40]}`, ...lightDotRim },
  lightActiveDot: { backgroundColor: colors.white, ...lightDotRim },
  skip: {
    marginRight: scale(9),
    minWidth: scale(46),
    alignSelf: 'flex-end',
    borderColor: colors.transparent,
  },
  darkSkipLabel: { color: colors.secondary.charcoal },
  topBackground: { position: 'absolute', top: 0, left: 0 },
  bottomBackground: { position: 'absolute', bottom: 0, left: 0 },
});
