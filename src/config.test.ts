import { ConfigError, readConfig, validateServiceUrl } from './config';

describe('settings', () => {
  test('defaults point at the public GBIF services', () => {
    const config = readConfig({});
    expect(config.gbifApiBaseUrl).toBe('https://api.gbif.org/');
    expect(config.gbifTilesBaseUrl).toBe('https://tile.gbif.org/');
    expect(config.blockedNavigationPrefix).toBe('https://www.youtube.com/');
  });

  test.each([
    ['on a phone', undefined, 'https://tessarune.app/privacy', 'https://tessarune.app/terms'],
    ['on the web', 'https://bugs.example.org', 'https://bugs.example.org/privacy', 'https://bugs.example.org/terms'],
    ['in the demo', 'http://127.0.0.1:8806', 'http://127.0.0.1:8806/privacy', 'http://127.0.0.1:8806/terms'],
    [
      'on the web over plain http',
      'http://192.168.1.20:8080',
      'https://tessarune.app/privacy',
      'https://tessarune.app/terms',
    ],
  ])('the legal pages %s default to %s', (_case, origin, privacy, terms) => {
    const config = readConfig({}, origin);
    expect([config.privacyPolicyUrl, config.termsOfUseUrl]).toEqual([privacy, terms]);
    const set = readConfig(
      { EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://a.example/p', EXPO_PUBLIC_TERMS_OF_USE_URL: 'https://a.example/t' },
      origin,
    );
    expect([set.privacyPolicyUrl, set.termsOfUseUrl]).toEqual(['https://a.example/p', 'https://a.example/t']);
  });

  test.each([
    ['https://api.example.org', 'https://api.example.org/'],
    ['https://api.example.org/base/', 'https://api.example.org/base/'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/'],
    ['http://localhost:8787', 'http://localhost:8787/'],
    ['http://[::1]:8787', 'http://[::1]:8787/'],
  ])('%s is accepted', (value, expected) => {
    expect(validateServiceUrl('X', value)).toBe(expected);
  });

  test.each([
    'http://api.example.org',
    'ftp://127.0.0.1',
    'http://127.0.0.2.example.com',
    'not a url',
    'https://a.org/?q=1',
  ])('%s is refused with the setting named', (value) => {
    expect(() => readConfig({ EXPO_PUBLIC_GBIF_API_BASE_URL: value })).toThrow(ConfigError);
    expect(() => readConfig({ EXPO_PUBLIC_GBIF_API_BASE_URL: value })).toThrow(/EXPO_PUBLIC_GBIF_API_BASE_URL/);
  });

  test('an API key with other characters is refused', () => {
    expect(() => readConfig({ EXPO_PUBLIC_IDENTIFICATION_API_KEY: 'abc def' })).toThrow(
      /EXPO_PUBLIC_IDENTIFICATION_API_KEY/,
    );
  });

  test('the blocked prefix must be an https host ending in "/"', () => {
    expect(() => readConfig({ EXPO_PUBLIC_BLOCKED_NAVIGATION_PREFIX: 'https://www.youtube.com' })).toThrow(
      /EXPO_PUBLIC_BLOCKED_NAVIGATION_PREFIX/,
    );
  });
});
