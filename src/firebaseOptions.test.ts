import { firebaseOptionsFor, UnsupportedError } from './firebaseOptions';

describe('DefaultFirebaseOptions', () => {
  test.each(['android', 'ios', 'web'])('%s has an options record', (platform) => {
    const options = firebaseOptionsFor(platform);
    expect(options.appId).toMatch(new RegExp(`^1:\\d{12}:${platform}:[0-9a-f]{22}$`));
    expect(options.messagingSenderId).toMatch(/^\d{12}$/);
    expect(options.apiKey).toHaveLength(39);
  });

  test('the iOS record carries the bundle identifier', () => {
    expect(firebaseOptionsFor('ios').iosBundleId).toBeTruthy();
    expect(firebaseOptionsFor('android').iosBundleId).toBeUndefined();
  });

  test.each([
    ['macos', 'DefaultFirebaseOptions have not been configured for macos.'],
    ['windows', 'DefaultFirebaseOptions have not been configured for windows.'],
    ['linux', 'DefaultFirebaseOptions have not been configured for linux.'],
    ['fuchsia', 'DefaultFirebaseOptions are not supported for this platform.'],
  ])('%s is unsupported', (platform, message) => {
    expect(() => firebaseOptionsFor(platform)).toThrow(new UnsupportedError(message));
  });
});
