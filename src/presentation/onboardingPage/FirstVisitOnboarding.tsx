import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppObjectRegistry, AppObjectsProvider } from '@/appObjects/AppObjectRegistry';
import { platformServices } from '@/appObjects/platformServices';
import { ScreenFocusScope } from '@/platform/keyboardFocus';
import { startSafeAreaMetrics } from '@/platform/safeAreaMetrics';
import { OnBoardingPage } from './OnBoardingPage';
import { OnboardingStore } from './OnboardingStore';

/**
 * The onboarding of a first visit on the web, drawn before the app root has loaded: only what it
 * uses, its store and the platform's openers, with no navigation stack and no theme provider. It
 * takes the keyboard focus as a screen of the stack does. `onPressed` comes after every press of its
 * button has been answered (its slide ended); `onFinished` hands over to the app root.
 */
export function FirstVisitOnboarding({
  onPressed,
  onFinished,
  children,
}: {
  onPressed: () => void;
  onFinished: () => void;
  /** The start's own notices, shown over the onboarding. */
  children?: ReactNode;
}) {
  const [registry] = useState(() =>
    new AppObjectRegistry(platformServices).register(
      OnboardingStore,
      () => new OnboardingStore(platformServices.tracking, platformServices.storeReview),
    ),
  );
  const [metrics] = useState(startSafeAreaMetrics);
  return (
    <View style={styles.fill}>
      <SafeAreaProvider initialMetrics={metrics}>
        <AppObjectsProvider registry={registry}>
          <ScreenFocusScope focused>
            <OnBoardingPage onPressed={onPressed} onFinished={onFinished} />
          </ScreenFocusScope>
          {children}
        </AppObjectsProvider>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
