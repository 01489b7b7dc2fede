import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePlatformServices } from '../../appObjects/AppObjectRegistry';
import { appConfig } from '../../config';
import { Assets } from '../../gen/assets';
import { argb } from '../../theme/colors';
import { font } from '../../theme/fonts';

const paragraph =
  'We are updating our Terms of Use which set out the terms of use of our services and Privacy Policy in ' +
  'compliance with the new European Union data protection laws. Our Privacy Policy describes what information we ' +
  'collect from you, how we use and share it, and the options available to you, including how you can exercise ' +
  'privacy rights.';

const consent =
  'By tapping ‘Accept & Continue’ you are confirming that you’re over 16 years old,\n' +
  'that you’ve reviewed and accepted our ';

/**
 * The consent page: the picture over the upper 57 %, the welcome texts at the bottom. The
 * paragraph ends where the onboarding button begins, and the consent line sits in the empty band
 * under the button. It keeps clear of the status bar and the sides but runs to the bottom edge.
 */
export function OnboardingGdprPage({ bottomInset }: { bottomInset: number }) {
  const insets = useSafeAreaInsets();
  const { urlLauncher } = usePlatformServices();
  const open = (address: string) => {
    urlLauncher.openUrl(address).catch(() => undefined);
  };
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <View style={styles.area}>
        <View style={styles.picture}>{Assets.images.imageOnboarding1.image()}</View>
        <View style={styles.texts}>
          <View style={styles.topSpace} />
          <Text style={styles.welcome} role="heading">
            Welcome
          </Text>
          <Text style={styles.paragraph}>{paragraph}</Text>
          <View style={styles.consentSpace} />
          <View style={styles.consentBand}>
            <Text style={styles.consent}>
              {consent}
              <Text style={styles.link} accessibilityRole="link" onPress={() => open(appConfig().termsOfUseUrl)}>
                EULA
              </Text>
              {' and '}
              <Text style={styles.link} accessibilityRole="link" onPress={() => open(appConfig().privacyPolicyUrl)}>
                Privacy Policy
              </Text>
            </Text>
          </View>
          <View testID="consentBottomSpace" style={{ height: Math.max(0, bottomInset - 16) }} />
        </View>
      </View>
    </View>
  );
}

const white = argb(0xffffffff);

const styles = StyleSheet.create({
  page: { flex: 1 },
  area: { flex: 1 },
  picture: { height: '57%', alignSelf: 'stretch' },
  texts: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  topSpace: { height: 16 },
  welcome: { marginHorizontal: 16, textAlign: 'left', color: white, fontSize: 21, ...font(500) },
  paragraph: { margin: 16, textAlign: 'justify', color: white, fontSize: 16, ...font(400) },
  consentSpace: { height: 88 },
  consentBand: { minHeight: 48, marginHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  consent: { textAlign: 'center', color: white, fontSize: 9, ...font(400) },
  link: { textDecorationLine: 'underline' },
});
