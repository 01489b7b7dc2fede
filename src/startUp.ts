import type { FirebasePlatformOptions } from './config';
import { DefaultFirebaseOptions } from './firebaseOptions';
import { logError } from './logging';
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

type LoadFirebaseCode = () => Promise<Pick<typeof import('./platform/firebaseApp'), 'initializeApp'>>;

/** How long to wait before each further try at Firebase's code when it did not arrive at start-up. */
const FIREBASE_RETRY_DELAYS_MS = [5_000, 30_000, 120_000];

/**
 * Initialises Firebase once its code is in. Nothing in the app calls Firebase afterwards, so when
 * the code does not arrive (on the web, a dropped connection) start-up goes on without it: the
 * failure is logged and the code asked for again after each of `retryDelaysMs`.
 */
function initializeFirebaseWhenLoaded(
  options: FirebasePlatformOptions,
  loadCode: LoadFirebaseCode,
  retryDelaysMs: readonly number[],
): Promise<void> {
  return loadCode().then(
    ({ initializeApp }) => {
      initializeApp(options);
    },
    (error: unknown) => {
      const [delay, ...later] = retryDelaysMs;
      logError(`Loading Firebase's code${delay === undefined ? '' : ` (tried again in ${delay / 1000} s)`}`, error);
      if (delay !== undefined) setTimeout(() => void initializeFirebaseWhenLoaded(options, loadCode, later), delay);
    },
  );
}

/** This platform's steps, configuring `photos` (the app's single photo repository unless told otherwise). */
export function platformStartUpSteps(
  photos: UserPhotosRepository = UserPhotosRepository.instance,
  loadFirebase: LoadFirebaseCode = loadFirebaseCode,
  firebaseRetryDelaysMs: readonly number[] = FIREBASE_RETRY_DELAYS_MS,
): StartUpSteps {
  return {
    bindToolkit: holdSplash,
    // The code may load beside the earlier steps (on the web it does); the initialisation keeps its place.
    initializeFirebase: (options) => initializeFirebaseWhenLoaded(options, loadFirebase, firebaseRetryDelaysMs),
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
