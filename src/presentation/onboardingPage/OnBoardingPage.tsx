import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { afterNextFrame } from '@/afterNextFrame';
import { useAppObject } from '@/appObjects/AppObjectRegistry';
import { UnfocusableScope } from '@/platform/keyboardFocus';
import { RasterAssets } from '@/gen/rasterAssets';
import { isWeb } from '@/platform/os';
import { font } from '@/theme/fonts';
import { colors } from '@/theme/palette';
import { OnboardingBasicPage } from './OnboardingBasicPage';
import { OnboardingFullscreenPage } from './OnboardingFullscreenPage';
import { OnboardingGdprPage } from './OnboardingGdprPage';
import { OnboardingStore } from './OnboardingStore';

const SLIDE_DURATION_MS = 350;
const BUTTON_HEIGHT = 60;

interface ConsentLayout {
  buttonGrowth: number;
  onConsentGrowth: (growth: number) => void;
}

function _onboardingPages(bottomInset: number, consentLayout: ConsentLayout): ReactNode[] {
  return [
    <OnboardingGdprPage key="consent" bottomInset={bottomInset} {...consentLayout} />,
    <OnboardingBasicPage
      key="identify"
      image={RasterAssets.images.imageOnboarding2.image()}
      title="Identify insects in a snap"
      subtitle="Check out their names and info"
    />,
    <OnboardingFullscreenPage
      key="insights"
      image={RasterAssets.images.imageOnboarding3.image({ fit: 'cover' })}
      title="Get insights"
      subtitle="Based on your identification snaps"
      bottomInset={bottomInset}
    />,
    <OnboardingFullscreenPage
      key="details"
      image={RasterAssets.images.imageOnboarding4.image({ fit: 'scale-down' })}
      title="Get detailed information"
      subtitle="About the insect you snap"
      bottomInset={bottomInset}
    />,
  ];
}

/**
 * The first-start sequence: four pages on the dark green, moved on only by the one button, with a
 * linear slide. The last press calls `onFinished`, which records that onboarding has been passed
 * and goes on to the main screen; `onPressed` comes after every press has been answered (once its
 * slide has ended). It draws with no navigation stack and no theme provider, so that the first visit
 * can show it before the rest of the app has loaded.
 */
export function OnBoardingPage({ onFinished, onPressed }: { onFinished: () => void; onPressed?: () => void }) {
  const store = useAppObject(OnboardingStore);
  const { width } = useWindowDimensions();
  const bottomInset = useSafeAreaInsets().bottom;

  // The carousel: its position in pages, and the page it reports as showing. The slide is linear,
  // so the page it shows most of changes at half its time; the button waits for the slide's end.
  const [position] = useState(() => new Animated.Value(0));
  const offset = useMemo(() => Animated.multiply(position, -width), [position, width]);
  const [pageIndex, setPageIndex] = useState(0);
  const slideTimers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const isSliding = () => slideTimers.current.length > 0;
  useEffect(() => () => slideTimers.current.forEach(clearTimeout), []);

  // Large text makes the button and the consent line under it taller than their usual 60 and 48.
  const [buttonGrowth, setButtonGrowth] = useState(0);
  const [consentGrowth, setConsentGrowth] = useState(0);
  const pages = _onboardingPages(bottomInset, { buttonGrowth, onConsentGrowth: setConsentGrowth });
  const isLastPage = pageIndex === pages.length - 1;
  // The pages beside the first are out of sight: they are drawn after it, in slices that give way
  // to a press.
  const [besideDrawn, setBesideDrawn] = useState(false);
  useEffect(() => afterNextFrame(() => startTransition(() => setBesideDrawn(true))), []);

  const _nextPage = () => {
    const target = pageIndex + 1;
    slideTimers.current = [
      setTimeout(() => setPageIndex(target), SLIDE_DURATION_MS / 2),
      setTimeout(() => {
        slideTimers.current = [];
      }, SLIDE_DURATION_MS),
    ];
    Animated.timing(position, {
      toValue: target,
      duration: SLIDE_DURATION_MS,
      easing: Easing.linear,
      useNativeDriver: !isWeb,
    }).start(() => onPressed?.());
  };

  // A press while the carousel slides would count a step for a page that was never shown.
  const onButtonPressed = () => {
    if (isSliding()) return;
    if (isLastPage) {
      onFinished();
      onPressed?.();
    } else {
      store.nextStep();
      _nextPage();
    }
  };

  return (
    <View style={styles.screen}>
      {/* Light icons on the dark green; the app's dark ones come back with the main screen. */}
      <StatusBar style="light" />
      <Animated.View style={[styles.strip, { width: width * pages.length, transform: [{ translateX: offset }] }]}>
        {pages.map((page, index) => (
          <View key={index} style={{ width }} aria-hidden={index !== pageIndex}>
            {(besideDrawn || index === 0) && <UnfocusableScope hidden={index !== pageIndex}>{page}</UnfocusableScope>}
          </View>
        ))}
      </Animated.View>
      <View style={styles.controls} pointerEvents="box-none">
        <View style={styles.buttonBand}>
          <Pressable
            accessibilityRole="button"
            onPress={onButtonPressed}
            onLayout={(event) =>
              setButtonGrowth(Math.max(0, Math.round(event.nativeEvent.layout.height) - BUTTON_HEIGHT))
            }
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          >
            <Text style={styles.buttonLabel}>{pageIndex === 0 ? 'Accept and Continue' : 'Continue'}</Text>
          </Pressable>
        </View>
        <View
          testID="onboardingButtonSpace"
          style={{ height: bottomInset + 60 + (pageIndex === 0 ? consentGrowth : 0) }}
          pointerEvents="none"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden', backgroundColor: colors.onboardingBackground },
  strip: { flex: 1, flexDirection: 'row' },
  controls: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  buttonBand: { paddingHorizontal: 24 },
  button: {
    minWidth: 200,
    minHeight: BUTTON_HEIGHT,
    borderRadius: 100,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: colors.onboardingButton,
  },
  buttonPressed: { opacity: 0.85 },
  buttonLabel: { color: colors.text, fontSize: 18, textAlign: 'center', ...font(600) },
});
