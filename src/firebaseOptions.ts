import { appConfig, type FirebasePlatformOptions } from './config';
import { platformName } from './platform/os';

export class UnsupportedError extends Error {
  override name = 'UnsupportedError';
}

function notConfigured(platform: string): UnsupportedError {
  return new UnsupportedError(`DefaultFirebaseOptions have not been configured for ${platform}.`);
}

/** The Firebase options of a platform, by its React Native name (`Platform.OS`). */
export function firebaseOptionsFor(platform: string): FirebasePlatformOptions {
  const { firebase } = appConfig();
  switch (platform) {
    case 'android':
      return firebase.android;
    case 'ios':
      return firebase.ios;
    case 'web':
      return firebase.web;
    case 'macos':
      throw notConfigured('macos');
    case 'windows':
      throw notConfigured('windows');
    case 'linux':
      throw notConfigured('linux');
    default:
      throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
  }
}

export const DefaultFirebaseOptions = {
  get currentPlatform(): FirebasePlatformOptions {
    return firebaseOptionsFor(platformName);
  },
};
