import { useId, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { colors } from '@/theme/theme';
import { OnboardingSubtitleLine, OnboardingTitle } from './onboardingTexts';

interface OnboardingFullscreenPageProps {
  /** The picture, made by the caller from a packed image together with how it fills the page. */
  image: ReactNode;
  title: string;
  subtitle: string;
  /** Extra space kept free at the bottom. */
  bottomInset: number;
}

/** The lower half darkens from clear at the middle to the background green at the bottom edge. */
function Shade() {
  const gradientId = `shade${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  return (
    <View style={styles.shade} pointerEvents="none">
      <Svg width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={colors.onboardingBackground} stopOpacity={0} />
            <Stop offset="0.5" stopColor={colors.onboardingBackground} stopOpacity={220 / 255} />
            <Stop offset="1" stopColor={colors.onboardingBackground} stopOpacity={1} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${gradientId})`} />
      </Svg>
    </View>
  );
}

/** A picture under the whole page, status bar included, with the texts over its shaded lower half. */
export function OnboardingFullscreenPage({ image, title, subtitle, bottomInset }: OnboardingFullscreenPageProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingLeft: insets.left, paddingRight: insets.right }]}>
      <View style={styles.area}>
        <View style={StyleSheet.absoluteFill}>{image}</View>
        <Shade />
        <View style={styles.texts}>
          <OnboardingTitle text={title} />
          <View style={styles.titleGap} />
          <OnboardingSubtitleLine text={subtitle} />
          <View style={styles.lineGap} />
          <View style={styles.buttonRoom} />
          <View style={{ height: bottomInset }} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  area: { flex: 1 },
  shade: { position: 'absolute', left: 0, right: 0, top: '50%', bottom: 0 },
  texts: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  titleGap: { height: 20 },
  lineGap: { height: 35 },
  buttonRoom: { height: 120 },
});
