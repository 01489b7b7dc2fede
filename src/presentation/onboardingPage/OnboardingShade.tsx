import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { colors } from '@/theme/palette';

/** The lower half darkens from clear at the middle to the background green at the bottom edge. */
export function OnboardingShade() {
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

const styles = StyleSheet.create({
  shade: { position: 'absolute', left: 0, right: 0, top: '50%', bottom: 0 },
});
