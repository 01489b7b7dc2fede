import { StyleSheet, Text, View } from 'react-native';

import { font } from '@/theme/fonts';
import { colors } from '@/theme/palette';
import { RadioUncheckedIcon } from '../widgets/RadioUncheckedIcon';

/** The pale yellow first line of the basic and full-screen onboarding pages. */
export function OnboardingTitle({ text }: { text: string }) {
  return (
    <Text style={styles.title} role="heading">
      {text}
    </Text>
  );
}

/** The second line: an empty circle, 8 of space and the white subtitle, centred. */
export function OnboardingSubtitleLine({ text }: { text: string }) {
  return (
    <View style={styles.subtitleLine}>
      <RadioUncheckedIcon color={colors.onboardingText} />
      <View style={styles.iconGap} />
      <Text style={styles.subtitle}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center', color: colors.onboardingTitle, fontSize: 25, ...font(600) },
  subtitleLine: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  iconGap: { width: 8 },
  subtitle: { flexShrink: 1, color: colors.onboardingText, fontSize: 18, ...font(500) },
});
