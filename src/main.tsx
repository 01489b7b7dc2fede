import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { afterNextFrame } from './afterNextFrame';
import { loadAppObjectsCode } from './appObjects/appObjects';
import { MyApp } from './MyApp';
import { ErrorBoundary } from './presentation/errors/ErrorBoundary';
import { loadErrorViews } from './presentation/errors/ScreenErrorBoundary';
import { errorText } from './logging';
import { warmUpDatabaseEngine } from './platform/database';
import { loadFirebaseCode } from './platform/firebaseCode';
import { loadFontWeights } from './platform/fonts';
import type { PreferencesStore } from './platform/preferences';
import { holdSplash, releaseSplash } from './platform/splash';
import { loadRemainingFonts, prepareFirstScreen } from './presentation/navigation/firstScreen';
import { ONBOARDING_FONT_WEIGHTS } from './presentation/onboardingPage/onboardingFonts';
import { logUnhandledRejections } from './platform/unhandledRejections';
import { startUp } from './startUp';
import { colors } from './theme/theme';

const ORPHAN_SWEEP_DELAY_MS = 5000;

type BootState =
  { phase: 'starting' } | { phase: 'ready'; preferences: PreferencesStore } | { phase: 'failed'; message: string };

/**
 * Registered synchronously when the bundle loads (native platforms require it), it keeps the
 * splash screen up while start-up runs and the first screen's fonts (and, for a returning user,
 * the main screen's code) load, then shows the app root.
 */
function Boot() {
  const [state, setState] = useState<BootState>({ phase: 'starting' });
  useEffect(() => {
    // Both first screens draw with these weights: asked for at once, beside start-up.
    const sharedFonts = loadFontWeights(ONBOARDING_FONT_WEIGHTS);
    const firstScreen = startUp().then(async (preferences) => {
      await prepareFirstScreen(preferences);
      return preferences;
    });
    Promise.all([firstScreen, sharedFonts]).then(
      ([preferences]) => setState({ phase: 'ready', preferences }),
      (error: unknown) =>
        setState({ phase: 'failed', message: error instanceof Error ? error.message : String(error) }),
    );
  }, []);
  useEffect(() => {
    if (state.phase === 'starting') return;
    releaseSplash();
    if (state.phase !== 'ready') return;
    // What the first screen does not use loads once it is up: the other weights, the error views, the
    // code of the stores over the collection, and on the web the database engine (the screens that
    // open the collection wait for it).
    afterNextFrame(() => {
      void loadRemainingFonts().catch(() => undefined);
      void loadErrorViews().catch(() => undefined);
      void loadAppObjectsCode().catch(() => undefined);
      void warmUpDatabaseEngine();
    });
    // Photos left behind by a collection write that failed, cleared well off the first screen's path.
    const sweep = setTimeout(
      () => void import('./repositories/sweepOrphanPhotos').then(({ sweepOrphanPhotos }) => sweepOrphanPhotos()),
      ORPHAN_SWEEP_DELAY_MS,
    );
    return () => clearTimeout(sweep);
  }, [state.phase]);

  switch (state.phase) {
    case 'starting':
      return null;
    case 'ready':
      // The last line of defence: whatever escapes the screens' own boundaries never blanks the app.
      return (
        <ErrorBoundary
          where="App"
          fallback={(error, retry) => (
            <View style={styles.failure} accessibilityRole="alert">
              <Text style={styles.title}>Tessarune ran into a problem</Text>
              <Text style={styles.message}>{errorText(error)}</Text>
              <Pressable accessibilityRole="button" onPress={retry} style={styles.button}>
                <Text style={styles.buttonLabel}>Try Again</Text>
              </Pressable>
            </View>
          )}
        >
          <MyApp preferences={state.preferences} />
        </ErrorBoundary>
      );
    case 'failed':
      return (
        <View style={styles.failure} accessibilityRole="alert">
          <Text style={styles.title}>Tessarune could not start</Text>
          <Text style={styles.message}>{state.message}</Text>
        </View>
      );
  }
}

export function main(): void {
  logUnhandledRejections();
  void holdSplash();
  void loadFirebaseCode().catch(() => undefined);
  registerRootComponent(Boot);
}

const styles = StyleSheet.create({
  failure: { flex: 1, justifyContent: 'center', padding: 32, backgroundColor: colors.background },
  title: { fontSize: 20, fontWeight: '600', color: colors.text, marginBottom: 12 },
  message: { fontSize: 15, color: colors.text },
  button: {
    marginTop: 24,
    alignSelf: 'flex-start',
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 24,
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  buttonLabel: { fontSize: 16, fontWeight: '600', color: '#FFFFFF' },
});
