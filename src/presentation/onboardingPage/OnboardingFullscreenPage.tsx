import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { afterNextFrame } from '@/afterNextFrame';
import { ErrorBoundary } from '../errors/ErrorBoundary';
import { lazyComponent } from '../widgets/lazyComponent';
import { OnboardingSubtitleLine, OnboardingTitle } from './onboardingTexts';

interface OnboardingFullscreenPageProps {
  /** The picture, made by the caller from a packed image together with how it fills the page. */
  image: ReactNode;
  title: string;
  subtitle: string;
  /** Extra space kept free at the bottom. */
  bottomInset: number;
}

// The shade draws with react-native-svg, which nothing else on the first screen needs: its code
// loads once the onboarding has been drawn, while these pages still wait off-screen. Should it fail
// to load, the page goes without it.
const LazyShade = lazyComponent(
  async () => (await import('./OnboardingShade')).OnboardingShade,
  () => null,
);

function Shade() {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => afterNextFrame(() => setDrawn(true)), []);
  if (!drawn) return null;
  return (
    <ErrorBoundary where="Onboarding shade" fallback={() => null}>
      <LazyShade />
    </ErrorBoundary>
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
  texts: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  titleGap: { height: 20 },
  lineGap: { height: 35 },
  buttonRoom: { height: 120 },
});
