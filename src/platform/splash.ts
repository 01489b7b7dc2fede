import * as SplashScreen from 'expo-splash-screen';

/** Keeps the native splash screen up until the first screen is ready. */
export async function holdSplash(): Promise<void> {
  await SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function releaseSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
