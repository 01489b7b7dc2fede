import { registerRootComponent } from 'expo';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { afterNextFrame } from './afterNextFrame';
import { loadAppObjectsCode } from './appObjects/appObjects';
import { laterCode } from './laterCode';
import { ErrorBoundary } from './presentation/errors/ErrorBoundary';
import { loadErrorViews } from './presentation/errors/ScreenErrorBoundary';
import { errorText } from './logging';
import { warmUpDatabaseEngine } from './platform/database';
import { loadFontWeights } from './platform/fonts';
import type { PreferencesStore } from './platform/preferences';
import { holdSplash, releaseSplash } from './platform/splash';
import { loadMainScreen, loadRemainingFonts, prepareFirstScreen } from './presentation/navigation/firstScreen';
import { FirstVisitOnboarding } from './presentation/onboardingPage/FirstVisitOnboarding';
import { ONBOARDING_FONT_WEIGHTS } from './presentation/onboardingPage/onboardingFonts';
import { lazyComponent } from './presentation/widgets/lazyComponent';
import { offlineCache } from './platform/offlineCache';
import { logUnhandledRejections } from './platform/unhandledRejections';
import { isKnownFirstVisit, isKnownPastOnboarding, PreferencesService } from './services/PreferencesService';
import { startUp } from './startUp';
import { colors } from './theme/palette';

const ABANDONED_SWEEP_DELAY_MS = 5000;

// The app root with its navigation stack and theme: the web's first visit draws the onboarding
// without it, and it loads once that has been drawn.
const appRoot = laterCode(() => import('./MyApp'));

type BootState =
  | { phase: 'starting' }
  | { phase: 'firstVisit' }
  | { phase: 'ready'; preferences: PreferencesStore }
  | { phase: 'failed'; message: string; retry?: () => void };

const failed = (error: unknown): BootState => ({
  phase: 'failed',
  message: error instanceof Error ? error.message : String(error),
});

/** What the user sees if the app throws where no screen's own boundary catches it. */
function appFailure(error: unknown, retry: () => void): ReactNode {
  return (
    <View style={styles.failure} accessibilityRole="alert">
      <Text style={styles.title}>Tessarune ran into a problem</Text>
      <Text style={styles.message}>{errorText(error)}</Text>
      <Pressable accessibilityRole="button" onPress={retry} style={styles.button}>
        <Text style={styles.buttonLabel}>Try Again</Text>
      </Pressable>
    </View>
  );
}

// Shown once in the app's life on the web, so its code loads only then (from the cache just filled).
const OfflineReadyNotice = lazyComponent(
  async () => (await import('./presentation/widgets/OfflineReadyNotice')).OfflineReadyNotice,
  () => null,
);

/** How long a first visit's onboarding may stand still before the rest of the app loads unasked. */
const FIRST_VISIT_REST_DELAY_MS = 1500;

let restLoading = false;
let restAskedFor: () => void = () => undefined;
/** Settles once the rest of the app has been asked for. */
const restRequested = new Promise<void>((resolve) => (restAskedFor = resolve));
let startingUp: Promise<PreferencesStore> | undefined;

/**
 * Start-up's steps, run once (again only after a failure): at once for every start but the web's
 * first visit, whose onboarding uses nothing they make; there they run with the rest of the app.
 */
function startUpOnce(): Promise<PreferencesStore> {
  startingUp ??= startUp().catch((error: unknown) => {
    startingUp = undefined;
    throw error;
  });
  return startingUp;
}

/**
 * What the first screen does not use, asked for once: start-up's steps and the app root (on a first
 * visit), the other weights, the error views, the code of the stores over the collection, the offline
 * cache, and on the web the database engine (the screens that open the collection wait for it).
 */
function loadRest(): void {
  if (restLoading) return;
  restLoading = true;
  restAskedFor();
  void startUpOnce().catch(() => undefined);
  void appRoot.load().catch(() => undefined);
  void loadRemainingFonts().catch(() => undefined);
  void loadErrorViews().catch(() => undefined);
  void loadAppObjectsCode().catch(() => undefined);
  void warmUpDatabaseEngine();
}

/** Gets ready what the root route shows first and the app root's code; yields once both are in. */
async function prepareApp(preferences: PreferencesStore): Promise<void> {
  await Promise.all([prepareFirstScreen(preferences), appRoot.load()]);
}

/**
 * Registered synchronously when the bundle loads (native platforms require it), it keeps the
 * splash screen up while start-up runs and the first screen's fonts (and, for a returning user,
 * the main screen's code) load, then shows the app root.
 *
 * The web's first visit, known at once from the page's storage, does not wait for start-up: the
 * onboarding uses nothing that start-up makes, so it draws once its fonts are in, start-up runs with
 * the rest of the app (after the first press has been answered, or once the page has stood still),
 * and its end waits for start-up before the app root takes over.
 */
function Boot() {
  const [state, setState] = useState<BootState>({ phase: 'starting' });
  const finishing = useRef(false);
  useEffect(() => {
    // Both first screens draw with these weights: asked for at once, beside start-up.
    const sharedFonts = loadFontWeights(ONBOARDING_FONT_WEIGHTS);
    if (isKnownFirstVisit()) {
      sharedFonts.then(
        () => setState((current) => (current.phase === 'starting' ? { phase: 'firstVisit' } : current)),
        (error: unknown) => setState(failed(error)),
      );
      return;
    }
    const firstScreen = startUpOnce().then(async (loaded) => {
      await prepareApp(loaded);
      return loaded;
    });
    Promise.all([firstScreen, sharedFonts]).then(
      ([loaded]) => setState({ phase: 'ready', preferences: loaded }),
      (error: unknown) => setState(failed(error)),
    );
  }, []);
  const drawn = state.phase === 'firstVisit' || state.phase === 'ready';
  useEffect(() => {
    if (state.phase === 'starting') return;
    releaseSplash();
  }, [state.phase]);
  const firstVisit = state.phase === 'firstVisit';
  // With the rest of the app: the offline cache fills in the background, never before the first
  // screen (on a first visit, never before its first press has been answered).
  const [offlineReady, setOfflineReady] = useState(false);
  useEffect(() => {
    if (drawn) void restRequested.then(() => offlineCache.register(() => setOfflineReady(true)));
  }, [drawn]);
  const offlineNotice = offlineReady && (
    <ErrorBoundary where="Offline notice" fallback={() => null}>
      <OfflineReadyNotice />
    </ErrorBoundary>
  );
  useEffect(() => {
    if (!drawn) return;
    // A first visit's onboarding answers its first press before the rest of the app loads: it loads
    // with that press, or once the page has stood still for a while, or when the onboarding ends;
    // any other first screen's rest loads once it has been drawn.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancelFrame = afterNextFrame(() => {
      if (firstVisit) timer = setTimeout(loadRest, FIRST_VISIT_REST_DELAY_MS);
      else loadRest();
    });
    // Photos the app let go of and could not delete at once, cleared well off the first screen's path.
    const sweep = setTimeout(
      () =>
        void startUpOnce()
          .then(() => import('./repositories/sweepAbandonedPhotos'))
          .then(({ sweepAbandonedPhotos }) => sweepAbandonedPhotos()),
      ABANDONED_SWEEP_DELAY_MS,
    );
    return () => {
      cancelFrame();
      clearTimeout(timer);
      clearTimeout(sweep);
    };
  }, [drawn, firstVisit]);

  // The onboarding's end: its preference recorded (nobody waits for the write), the main screen
  // and the app root made ready, then the root route shows the main screen.
  const finishFirstVisit = () => {
    if (finishing.current) return;
    finishing.current = true;
    startUpOnce()
      .then(async (preferences) => {
        new PreferencesService(preferences).onboardingPassed = true;
        await prepareApp(preferences);
        setState({ phase: 'ready', preferences });
      })
      .catch((error: unknown) => {
        // Most often the app's code did not arrive (the connection dropped during the onboarding);
        // the onboarding is recorded as passed, so trying again needs only that code.
        finishing.current = false;
        setState({ ...failed(error), retry: finishFirstVisit } as BootState);
      });
  };

  switch (state.phase) {
    case 'starting':
      return null;
    case 'firstVisit':
      return (
        <ErrorBoundary where="App" fallback={appFailure}>
          <FirstVisitOnboarding onPressed={loadRest} onFinished={finishFirstVisit}>
            {offlineNotice}
          </FirstVisitOnboarding>
        </ErrorBoundary>
      );
    case 'ready': {
      const MyApp = appRoot.loaded?.MyApp;
      if (MyApp === undefined) return null;
      // The last line of defence: whatever escapes the screens' own boundaries never blanks the app.
      return (
        <ErrorBoundary where="App" fallback={appFailure}>
          <MyApp preferences={state.preferences}>{offlineNotice}</MyApp>
        </ErrorBoundary>
      );
    }
    case 'failed':
      return (
        <View style={styles.failure} accessibilityRole="alert">
          <Text style={styles.title}>Tessarune could not start</Text>
          <Text style={styles.message}>{state.message}</Text>
          {state.retry !== undefined && (
            <Pressable accessibilityRole="button" onPress={state.retry} style={styles.button}>
              <Text style={styles.buttonLabel}>Try Again</Text>
            </Pressable>
          )}
        </View>
      );
  }
}

export function main(): void {
  logUnhandledRejections();
  void holdSplash();
  // A returning user's start, known at once on the web: start-up's steps, the app root and the main
  // screen with its weights are under way while the entry is still running, not after its first render.
  if (isKnownPastOnboarding()) {
    void startUpOnce().catch(() => undefined);
    void appRoot.load().catch(() => undefined);
    void loadMainScreen().catch(() => undefined);
  }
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
