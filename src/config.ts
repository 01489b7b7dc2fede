// Every setting of the app, read once from the build-time environment and validated.
// EXPO_PUBLIC_* values are compiled into the bundle, so anyone holding the app can read them.

export interface FirebasePlatformOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  iosBundleId?: string;
  authDomain?: string;
}

export interface AppConfig {
  identificationBaseUrl: string;
  identificationApiKey: string;
  /** The largest request body the identification service (or the proxy before it) takes, in bytes. */
  identificationMaxBodyBytes: number;
  gbifApiBaseUrl: string;
  gbifTilesBaseUrl: string;
  privacyPolicyUrl: string;
  termsOfUseUrl: string;
  blockedNavigationPrefix: string;
  /** The app's Play Store page, which "Rate Us" opens in a browser on Android; none hides the row there. */
  playStoreUrl: string | null;
  /** The app's App Store page, which "Rate Us" opens in a browser on iOS and iPadOS; none hides the row there. */
  appStoreUrl: string | null;
  firebase: { android: FirebasePlatformOptions; ios: FirebasePlatformOptions; web: FirebasePlatformOptions };
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | undefined>;

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * An absolute https URL, or http on a loopback host (the local stand-in services), without user
 * info, spaces, query or fragment. Yields the URL as parsed, its path ending in "/", which is the
 * address the app then uses.
 */
export function validateServiceUrl(name: string, value: string): string {
  if (/\s/.test(value)) throw new ConfigError(`${name} must not contain spaces: "${value}"`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} is not a valid URL: "${value}"`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new ConfigError(`${name} must be an https URL (http is allowed only for localhost): "${value}"`);
  }
  // An empty "?" or "#" leaves no search or hash behind, but it is not an address of a service either.
  if (url.search || url.hash || value.includes('?') || value.includes('#')) {
    throw new ConfigError(`${name} must not carry a query or fragment: "${value}"`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new ConfigError(`${name} must not carry a user name or password: "${value}"`);
  }
  if (!url.pathname.endsWith('/')) url.pathname = `${url.pathname}/`;
  return url.href;
}

function required(env: Env, name: string, fallback?: string): string {
  const value = env[name] ?? fallback;
  if (value === undefined || value === '') {
    throw new ConfigError(`${name} is not set`);
  }
  return value;
}

function firebaseOptions(
  env: Env,
  platform: 'ANDROID' | 'IOS' | 'WEB',
  defaults: FirebasePlatformOptions,
): FirebasePlatformOptions {
  const read = (field: string, fallback: string) => env[`EXPO_PUBLIC_FIREBASE_${platform}_${field}`] ?? fallback;
  const options: FirebasePlatformOptions = {
    apiKey: read('API_KEY', defaults.apiKey),
    appId: read('APP_ID', defaults.appId),
    messagingSenderId: read('MESSAGING_SENDER_ID', defaults.messagingSenderId),
    projectId: read('PROJECT_ID', defaults.projectId),
    storageBucket: read('STORAGE_BUCKET', defaults.storageBucket),
  };
  if (defaults.iosBundleId !== undefined) options.iosBundleId = read('IOS_BUNDLE_ID', defaults.iosBundleId);
  return options;
}

// Placeholder project values shaped like real Firebase options; a deployment sets its own.
const firebaseProject = {
  messagingSenderId: '000000000000',
  projectId: 'tessarune-app',
  storageBucket: 'tessarune-app.firebasestorage.app',
  apiKey: 'AIzaSyA00000000000000000000000000000000',
};

/** The address the web app is served from, or none (on phones, and under tests). */
function webOrigin(): string | undefined {
  const location = (globalThis as { location?: { protocol?: string; origin?: string } }).location;
  return location?.protocol === 'https:' || location?.protocol === 'http:' ? location.origin : undefined;
}

/**
 * Where a legal page is when no setting names it: the web build serves its own copies at /privacy
 * and /terms (when its address is one the settings accept); elsewhere the maker's published pages.
 */
function legalPageDefault(origin: string | undefined, path: string): string {
  if (origin !== undefined) {
    try {
      return validateServiceUrl('origin', `${origin}${path}`);
    } catch {
      // an address the settings refuse (plain http off this machine): the published pages instead
    }
  }
  return `https://tessarune.app${path}`;
}

/** A store page: unset or empty means none; otherwise an absolute https URL without user info or spaces. */
function storePageUrl(name: string, value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'https:' || /\s/.test(value) || url.username !== '' || url.password !== '') {
    throw new ConfigError(`${name} must be an https URL without spaces or user info: "${value}"`);
  }
  return url.href;
}

/** What the project's proxy takes (its body cap), and so the limit when none is set. */
const DEFAULT_MAX_BODY_BYTES = 16 * 1024 * 1024;

/** A body limit in bytes: a whole number of at least 1 KiB. */
function maxBodyBytes(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_MAX_BODY_BYTES;
  const bytes = /^\d{1,12}$/.test(value) ? Number(value) : Number.NaN;
  if (!(bytes >= 1024)) {
    throw new ConfigError(
      `EXPO_PUBLIC_IDENTIFICATION_MAX_BODY_BYTES must be a whole number of bytes, at least 1024: "${value}"`,
    );
  }
  return bytes;
}

/** Where a development build finds the identification service when none is set: the local stand-in. */
const STANDIN_IDENTIFICATION_URL = 'http://127.0.0.1:8787';

export const IDENTIFICATION_SETTINGS = ['EXPO_PUBLIC_IDENTIFICATION_BASE_URL', 'EXPO_PUBLIC_IDENTIFICATION_API_KEY'];

/**
 * A release build (the `production` EAS profile, or any build with NODE_ENV=production other than
 * the stand-in builds of the project's own scripts, which set TESSARUNE_STANDIN_BUILD=1) must name
 * the identification service and its key: it never falls back to the stand-in. Throws naming the
 * missing settings; read by app.config.ts, so such a build fails before it starts.
 */
export function checkReleaseBuildSettings(env: Env): void {
  const release =
    env.EAS_BUILD_PROFILE === 'production' || (env.NODE_ENV === 'production' && env.TESSARUNE_STANDIN_BUILD !== '1');
  if (!release) return;
  const missing = IDENTIFICATION_SETTINGS.filter((name) => (env[name] ?? '') === '');
  if (missing.length > 0) {
    throw new ConfigError(
      `A release build needs the identification service settings: ${missing.join(' and ')} ${
        missing.length > 1 ? 'are' : 'is'
      } not set`,
    );
  }
}

/**
 * The settings from `env`. `origin`: the web app's own address, which the legal pages default to.
 * Without `release`, a missing identification service means the local stand-in (a development
 * build); a release bundle requires it to be set.
 */
export function readConfig(
  env: Env,
  origin: string | undefined = webOrigin(),
  { release = false }: { release?: boolean } = {},
): AppConfig {
  const identificationBaseUrl = validateServiceUrl(
    'EXPO_PUBLIC_IDENTIFICATION_BASE_URL',
    required(env, 'EXPO_PUBLIC_IDENTIFICATION_BASE_URL', release ? undefined : STANDIN_IDENTIFICATION_URL),
  );
  const gbifApiBaseUrl = validateServiceUrl(
    'EXPO_PUBLIC_GBIF_API_BASE_URL',
    required(env, 'EXPO_PUBLIC_GBIF_API_BASE_URL', 'https://api.gbif.org'),
  );
  const gbifTilesBaseUrl = validateServiceUrl(
    'EXPO_PUBLIC_GBIF_TILES_BASE_URL',
    required(env, 'EXPO_PUBLIC_GBIF_TILES_BASE_URL', 'https://tile.gbif.org'),
  );
  const privacyPolicyUrl = validateServiceUrl(
    'EXPO_PUBLIC_PRIVACY_POLICY_URL',
    required(env, 'EXPO_PUBLIC_PRIVACY_POLICY_URL', legalPageDefault(origin, '/privacy')),
  ).replace(/\/$/, '');
  const termsOfUseUrl = validateServiceUrl(
    'EXPO_PUBLIC_TERMS_OF_USE_URL',
    required(env, 'EXPO_PUBLIC_TERMS_OF_USE_URL', legalPageDefault(origin, '/terms')),
  ).replace(/\/$/, '');
  const blockedNavigationPrefix = required(env, 'EXPO_PUBLIC_BLOCKED_NAVIGATION_PREFIX', 'https://www.youtube.com/');
  if (!/^https:\/\/[^/]+\/$/.test(blockedNavigationPrefix)) {
    throw new ConfigError(
      `EXPO_PUBLIC_BLOCKED_NAVIGATION_PREFIX must be an https URL of a host ending in "/": "${blockedNavigationPrefix}"`,
    );
  }
  const identificationApiKey = release
    ? required(env, 'EXPO_PUBLIC_IDENTIFICATION_API_KEY')
    : (env.EXPO_PUBLIC_IDENTIFICATION_API_KEY ?? '');
  if (identificationApiKey !== '' && !/^[A-Za-z0-9]+$/.test(identificationApiKey)) {
    throw new ConfigError('EXPO_PUBLIC_IDENTIFICATION_API_KEY must consist of ASCII letters and digits');
  }
  const identificationMaxBodyBytes = maxBodyBytes(env.EXPO_PUBLIC_IDENTIFICATION_MAX_BODY_BYTES);
  return {
    identificationBaseUrl,
    identificationApiKey,
    identificationMaxBodyBytes,
    gbifApiBaseUrl,
    gbifTilesBaseUrl,
    privacyPolicyUrl,
    termsOfUseUrl,
    blockedNavigationPrefix,
    playStoreUrl: storePageUrl('EXPO_PUBLIC_PLAY_STORE_URL', env.EXPO_PUBLIC_PLAY_STORE_URL),
    appStoreUrl: storePageUrl('EXPO_PUBLIC_APP_STORE_URL', env.EXPO_PUBLIC_APP_STORE_URL),
    firebase: {
      android: firebaseOptions(env, 'ANDROID', {
        ...firebaseProject,
        appId: '1:000000000000:android:0000000000000000000000',
      }),
      ios: firebaseOptions(env, 'IOS', {
        ...firebaseProject,
        appId: '1:000000000000:ios:0000000000000000000000',
        iosBundleId: 'app.tessarune',
      }),
      web: firebaseOptions(env, 'WEB', {
        ...firebaseProject,
        appId: '1:000000000000:web:0000000000000000000000',
      }),
    },
  };
}

// Metro inlines only literal `process.env.EXPO_PUBLIC_*` reads, so each is named here.
function buildEnv(): Env {
  return {
    EXPO_PUBLIC_IDENTIFICATION_BASE_URL: process.env.EXPO_PUBLIC_IDENTIFICATION_BASE_URL,
    EXPO_PUBLIC_IDENTIFICATION_API_KEY: process.env.EXPO_PUBLIC_IDENTIFICATION_API_KEY,
    EXPO_PUBLIC_IDENTIFICATION_MAX_BODY_BYTES: process.env.EXPO_PUBLIC_IDENTIFICATION_MAX_BODY_BYTES,
    EXPO_PUBLIC_GBIF_API_BASE_URL: process.env.EXPO_PUBLIC_GBIF_API_BASE_URL,
    EXPO_PUBLIC_GBIF_TILES_BASE_URL: process.env.EXPO_PUBLIC_GBIF_TILES_BASE_URL,
    EXPO_PUBLIC_PRIVACY_POLICY_URL: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
    EXPO_PUBLIC_TERMS_OF_USE_URL: process.env.EXPO_PUBLIC_TERMS_OF_USE_URL,
    EXPO_PUBLIC_BLOCKED_NAVIGATION_PREFIX: process.env.EXPO_PUBLIC_BLOCKED_NAVIGATION_PREFIX,
    EXPO_PUBLIC_PLAY_STORE_URL: process.env.EXPO_PUBLIC_PLAY_STORE_URL,
    EXPO_PUBLIC_APP_STORE_URL: process.env.EXPO_PUBLIC_APP_STORE_URL,
    EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY,
    EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID,
    EXPO_PUBLIC_FIREBASE_ANDROID_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_ANDROID_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_ANDROID_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_ANDROID_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_ANDROID_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_ANDROID_STORAGE_BUCKET,
    EXPO_PUBLIC_FIREBASE_IOS_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_IOS_API_KEY,
    EXPO_PUBLIC_FIREBASE_IOS_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_IOS_APP_ID,
    EXPO_PUBLIC_FIREBASE_IOS_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_IOS_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_IOS_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_IOS_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_IOS_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_IOS_STORAGE_BUCKET,
    EXPO_PUBLIC_FIREBASE_IOS_IOS_BUNDLE_ID: process.env.EXPO_PUBLIC_FIREBASE_IOS_IOS_BUNDLE_ID,
    EXPO_PUBLIC_FIREBASE_WEB_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_WEB_API_KEY,
    EXPO_PUBLIC_FIREBASE_WEB_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_WEB_APP_ID,
    EXPO_PUBLIC_FIREBASE_WEB_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_WEB_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_WEB_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_WEB_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_WEB_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_WEB_STORAGE_BUCKET,
  };
}

let loaded: AppConfig | undefined;

/** The app's settings, validated on first use; an invalid setting throws a ConfigError naming it. */
export function appConfig(): AppConfig {
  return (loaded ??= readConfig(buildEnv(), webOrigin(), { release: process.env.NODE_ENV === 'production' }));
}
