import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePlatformServices } from '@/appObjects/AppObjectRegistry';
import { appConfig } from '@/config';
import { RasterAssets } from '@/gen/rasterAssets';
import { font } from '@/theme/fonts';
import { colors } from '@/theme/palette';

const paragraph =
  'We are updating our Terms of Use which set out the terms of use of our services and Privacy Policy in ' +
  'compliance with the new European Union data protection laws. Our Privacy Policy describes what information we ' +
  'collect from you, how we use and share it, and the options available to you, including how you can exercise ' +
  'privacy rights.';

const consent =
  'By tapping ‘Accept & Continue’ you are confirming that you’re over 16 years old,\n' +
  'that you’ve reviewed and accepted our ';

const CONSENT_BAND_HEIGHT = 48;
const CONSENT_SPACE_HEIGHT = 88;

/**
 * The consent page: the picture over the upper 57 %, the welcome texts at the bottom. The
 * paragraph ends where the onboarding button begins, and the consent line sits in the empty band
 * under the button. It keeps clear of the status bar and the sides but runs to the bottom edge.
 *
 * With large text the consent line takes more lines: the page reports how much higher its band
 * has grown, so the button can move up with it, and leaves the button's own growth free above it.
 * The texts then also get the page's green behind them, as they reach up over the light picture,
 * and the welcome and the paragraph scroll where they do not fit above the button.
 */
export function OnboardingGdprPage({
  bottomInset,
  buttonGrowth = 0,
  onConsentGrowth,
}: {
  bottomInset: number;
  /** How much taller than its usual 60 the onboarding button is. */
  buttonGrowth?: number;
  onConsentGrowth?: (growth: number) => void;
}) {
  const insets = useSafeAreaInsets();
  const { urlLauncher } = usePlatformServices();
  const open = (address: string) => {
    urlLauncher.openUrl(address).catch(() => undefined);
  };
  const [consentGrowth, setConsentGrowth] = useState(0);
  const textGrown = consentGrowth > 0 || buttonGrowth > 0;
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <View style={styles.area}>
        <View style={styles.picture}>{RasterAssets.images.imageOnboarding1.image()}</View>
        <View testID="consentTexts" style={[styles.texts, textGrown && styles.textsOnGreen]}>
          <ScrollView style={styles.welcomeTexts} showsVerticalScrollIndicator={false}>
            <View style={styles.topSpace} />
            <Text style={styles.welcome} role="heading">
              Welcome
            </Text>
            <Text style={styles.paragraph}>{paragraph}</Text>
          </ScrollView>
          <View testID="consentSpace" style={{ height: CONSENT_SPACE_HEIGHT + Math.max(0, buttonGrowth) }} />
          <View
            style={styles.consentBand}
            onLayout={(event) => {
              const growth = Math.max(0, Math.round(event.nativeEvent.layout.height) - CONSENT_BAND_HEIGHT);
              setConsentGrowth(growth);
              onConsentGrowth?.(growth);
            }}
          >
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  area: { flex: 1 },
  picture: { height: '57%', alignSelf: 'stretch' },
  texts: { position: 'absolute', left: 0, right: 0, bottom: 0, maxHeight: '100%' },
  welcomeTexts: { flexGrow: 0, flexShrink: 1 },
  textsOnGreen: { backgroundColor: colors.onboardingBackground },
  topSpace: { height: 16 },
  welcome: { marginHorizontal: 16, textAlign: 'left', color: colors.onboardingText, fontSize: 21, ...font(500) },
  paragraph: { margin: 16, textAlign: 'justify', color: colors.onboardingText, fontSize: 16, ...font(400) },
  consentBand: { minHeight: CONSENT_BAND_HEIGHT, marginHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  consent: { textAlign: 'center', color: colors.onboardingText, fontSize: 9, ...font(400) },
  link: { textDecorationLine: 'underline' },
});
