import type { FirebasePlatformOptions } from './config';
import { DefaultFirebaseOptions } from './firebaseOptions';
import { loadFirebaseCode } from './platform/firebaseCode';
import { loadPreferences, type PreferencesStore } from './platform/preferences';
import { holdSplash } from './platform/splash';
import { UserPhotosRepository } from './repositories/UserPhotosRepository';

/** The platform calls of start-up, one per step. */
export interface StartUpSteps {
  bindToolkit(): Promise<void>;
  initializeFirebase(options: FirebasePlatformOptions): Promise<void>;
  obtainPreferences(): Promise<PreferencesStore>;
  configurePhotos(): Promise<void>;
}

/** This platform's steps, configuring `photos` (the app's single photo repository unless told otherwise). */
export function platformStartUpSteps(photos: UserPhotosRepository = UserPhotosRepository.instance): StartUpSteps {
  return {
    bindToolkit: holdSplash,
    // The code may load beside the earlier steps (on the web it does); the initialisation keeps its place.
    async initializeFirebase(options) {
      const { initializeApp } = await loadFirebaseCode();
      initializeApp(options);
    },
    obtainPreferences: () => loadPreferences(),
    configurePhotos: () => photos.configure(),
  };
}

/**
 * Start-up, each step awaited before the next: bind the UI toolkit, initialise Firebase,
 * obtain the preferences, configure the photo folder. Yields the preferences for the root.
 * The collection database is not opened here; it opens with the first store that uses it.
 */
export async function startUp(steps: StartUpSteps = platformStartUpSteps()): Promise<PreferencesStore> {
  await steps.bindToolkit();
  await steps.initializeFirebase(DefaultFirebaseOptions.currentPlatform);
  const preferences = await steps.obtainPreferences();
  await steps.configurePhotos();
  return preferences;
}
