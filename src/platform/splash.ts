import * as SplashScreen from 'expo-splash-screen';

let hold: Promise<void> | undefined;

/**
 * Keeps the native splash screen up until the first screen is ready. Requested once, when the
 * bundle loads and before the root is registered, so that the platform cannot hide the splash as
 * soon as the root's first (empty) content appears; later calls wait for that same request.
 */
export function holdSplash(): Promise<void> {
  hold ??= SplashScreen.preventAutoHideAsync().then(
    () => undefined,
    () => undefined,
  );
  return hold;
}

export function releaseSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
