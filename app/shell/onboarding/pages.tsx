/** The four onboarding pages before the login page. */
import React from 'react';
import { Pressable, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { BottomWaveBackground } from '../artwork/BottomWaveBackground';
import { ConnectedHandsIllustration } from '../artwork/ConnectedHandsIllustration';
import { HeaderWaveBackground } from '../artwork/HeaderWaveBackground';
import { RemoteWorkIllustration } from '../artwork/RemoteWorkIllustration';
import { TopWaveBackground } from '../artwork/TopWaveBackground';
import { WelcomeIllustration } from '../artwork/WelcomeIllustration';
import { Button } from '../kit/Button';
import { Spacer } from '../kit/Spacer';
import { SVGBackground } from '../kit/SVGBackground';
import { scale } from '../theme/scale';
import { Text } from '../theme/Text';
import { types } from '../theme/fonts';
import { onBoardingStyles as styles } from './styles';

/**
 * Shared by the pages that can be skipped. Only Skip reads dark; the pages take the type for
 * onSkip and choose the label's colour themselves.
 */
interface SkipProps {
  onSkip: () => void;
  dark?: boolean;
}

/**
 * The ghost button at the right edge of the column. The charcoal label is passed only when dark is
 * set, as TrustedPage and TeamsPage do, whose tops are white; WelcomePage has a wave behind the
 * button and keeps the button's default label.
 */
function Skip({ onSkip, dark = false }: SkipProps): React.JSX.Element {
  return (
    <Button type="ghost" activeStyle={styles.skip} textStyle={dark && styles.darkSkipLabel} onPress={onSkip}>
      SKIP
    </Button>
  );
}

/**
 * The wave comes first and is positioned absolutely, so the column is laid out as if it were not
 * there and is drawn over it. Only the greeting is pressable, and each press is passed straight
 * on: the counting towards staging belongs to OnBoardingScreen, so this page keeps no state.
 */
export function WelcomePage({ onSkip, onHello }: SkipProps & { onHello: () => void }): React.JSX.Element {
  return (
    <View style={styles.page}>
      <SVGBackground originalWidth={375} originalHeight={440} style={styles.topBackground}>
        <TopWaveBackground />
      </SVGBackground>
      <SafeAreaView style={styles.column}>
        <Skip onSkip={onSkip} />
        <Spacer size="xl" />
        <WelcomeIllustration width={scale(329)} height={scale(329)} />
        <Pressable testID="hello" onPress={onHello}>
          <Text type={types.h1} style={[styles.title, styles.greeting]}>
            Hello!
          </Text>
        </Pressable>
        <Text type={types.h3} style={styles.subtitle}>
          Parlavine helps your workforce have better conversations
        </Text>
      </SafeAreaView>
    </View>
  );
}

/**
 * The picture stands outside the safe-area column and after it. The column's flex of 1 takes the
 * height that is left, which pushes the picture to the foot of the page, past the safe area's
 * bottom inset. The subtitle is a string expression because plain JSX text would turn its line
 * break into a space.
 */
export function TrustedPage({ onSkip }: SkipProps): React.JSX.Element {
  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.column}>
        <Skip onSkip={onSkip} dark />
        <Spacer size="xl" />
        <Spacer size="xl" />
        <Text type={types.h1} style={styles.title}>
          Trusted and efficient.
        </Text>
        <Text type={types.h3} style={styles.subtitle}>
          {'High performance, stable,\nreliable and secure'}
        </Text>
      </SafeAreaView>
      <ConnectedHandsIllustration width={scale(397)} height={scale(312)} style={{ marginLeft: -scale(11) }} />
    </View>
  );
}

/**
 * The wave is anchored to the bottom here, which leaves the top white and calls for the dark SKIP.
 * It must stay before the column in the tree, because later siblings are drawn over earlier ones
 * and the picture at the column's end overlaps it. Unlike on TrustedPage, the picture is inside
 * the safe-area column and follows the text directly.
 */
export function TeamsPage({ onSkip }: SkipProps): React.JSX.Element {
  return (
    <View style={styles.page}>
      <SVGBackground originalWidth={375} originalHeight={508} style={styles.bottomBackground}>
        <BottomWaveBackground />
      </SVGBackground>
      <SafeAreaView style={styles.column}>
        <Skip onSkip={onSkip} dark />
        <Spacer size="xl" />
        <Text type={types.h1} style={styles.title}>
          For teams on the go, wherever you are.
        </Text>
        <Text type={types.h3} style={styles.subtitle}>
          Global connectivity, with seamless CRM integration
        </Text>
        <RemoteWorkIllustration width={scale(330)} height={scale(313)} />
      </SafeAreaView>
    </View>
  );
}

/**
 * Has no SKIP, since the login page is the next swipe away. The content is centred in the whole
 * page and the header wave, being absolute, does not shift it. onContact is called without waiting
 * for a result; the contactUs passed by OnBoardingScreen handles its own failure by logging it.
 */
export function ContactPage({ onContact }: { onContact: () => void }): React.JSX.Element {
  return (
    <View style={styles.centredPage}>
      <SVGBackground originalWidth={375} originalHeight={200} style={styles.topBackground}>
        <HeaderWaveBackground />
      </SVGBackground>
      <Text type={types.h2} style={styles.title}>
        You should have received your login information from a Parlavine administrator.
      </Text>
      <Text type={types.h3} style={styles.subtitle}>
        If you have not signed up, contact us to create your account.
      </Text>
      <Spacer size="xl" />
      <Button onPress={onContact}>Contact Us</Button>
    </View>
  );
}
