import { StyleSheet, Text, View } from 'react-native';

import { argb } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { RadioUncheckedIcon } from '../widgets/icons';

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
      <RadioUncheckedIcon color={white} />
      <View style={styles.iconGap} />
      <Text style={styles.subtitle}>{text}</Text>
    </View>
  );
}

const white = argb(0xffffffff);

const styles = StyleSheet.create({
  title: { textAlign: 'center', color: argb(0xfffffcaf), fontSize: 25, ...font(600) },
  subtitleLine: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  iconGap: { width: 8 },
  subtitle: { flexShrink: 1, color: white, fontSize: 18, ...font(500) },
});
