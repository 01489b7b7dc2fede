import { checkReleaseBuildSettings, ConfigError, readConfig, validateServiceUrl } from './config';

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
    ['HTTPS://API.Example.org:443/Base', 'https://api.example.org/Base/'],
    ['https://api.example.org/a/../b', 'https://api.example.org/b/'],
  ])('%s is accepted as the URL it was checked as, %s', (value, expected) => {
    expect(validateServiceUrl('X', value)).toBe(expected);
  });

  test.each([
    'http://api.example.org',
    'ftp://127.0.0.1',
    'http://127.0.0.2.example.com',
    'not a url',
    'https://a.org/?q=1',
    'https://a.example/?',
    'https://a.example/#',
    'https://a.example/base#part',
    'https://user:pass@a.example/',
    'https://user@a.example/',
    ' https://a.example/',
    'https://a.example/my base/',
    'https://a.example/\tbase/',
  ])('%j is refused with the setting named', (value) => {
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

  test('the store pages: none unless set; a set one is kept with its query', () => {
    expect(readConfig({})).toMatchObject({ playStoreUrl: null, appStoreUrl: null });
    expect(readConfig({ EXPO_PUBLIC_PLAY_STORE_URL: '', EXPO_PUBLIC_APP_STORE_URL: '' })).toMatchObject({
      playStoreUrl: null,
      appStoreUrl: null,
    });
    expect(
      readConfig({
        EXPO_PUBLIC_PLAY_STORE_URL: 'https://play.google.com/store/apps/details?id=app.tessarune',
        EXPO_PUBLIC_APP_STORE_URL: 'https://apps.apple.com/app/id0000000000',
      }),
    ).toMatchObject({
      playStoreUrl: 'https://play.google.com/store/apps/details?id=app.tessarune',
      appStoreUrl: 'https://apps.apple.com/app/id0000000000',
    });
  });

  test.each([
    ['EXPO_PUBLIC_PLAY_STORE_URL', 'http://play.google.com/store/apps/details?id=app.tessarune'],
    ['EXPO_PUBLIC_PLAY_STORE_URL', 'play.google.com/store/apps/details?id=app.tessarune'],
    ['EXPO_PUBLIC_APP_STORE_URL', 'javascript:alert(1)'],
    ['EXPO_PUBLIC_APP_STORE_URL', 'https://user:pass@apps.apple.com/app/id0000000000'],
    ['EXPO_PUBLIC_APP_STORE_URL', 'https://apps.apple.com/app/id 0000000000'],
  ])('%s "%s" is refused', (name, value) => {
    expect(() => readConfig({ [name]: value })).toThrow(new RegExp(name));
  });

  test('a development build without an identification service talks to the local stand-in', () => {
    expect(readConfig({})).toMatchObject({ identificationBaseUrl: 'http://127.0.0.1:8787/', identificationApiKey: '' });
  });

  test.each([
    [{}, /EXPO_PUBLIC_IDENTIFICATION_BASE_URL is not set/],
    [{ EXPO_PUBLIC_IDENTIFICATION_BASE_URL: 'https://id.example' }, /EXPO_PUBLIC_IDENTIFICATION_API_KEY is not set/],
  ])('a release bundle never falls back to the stand-in: %j', (env, message) => {
    expect(() => readConfig(env, undefined, { release: true })).toThrow(message);
  });

  const identification = {
    EXPO_PUBLIC_IDENTIFICATION_BASE_URL: 'https://id.example',
    EXPO_PUBLIC_IDENTIFICATION_API_KEY: 'k1',
  };
  test.each([
    ['the production EAS profile', { EAS_BUILD_PROFILE: 'production' }, true],
    [
      'the production EAS profile, even marked as a stand-in build',
      { EAS_BUILD_PROFILE: 'production', TESSARUNE_STANDIN_BUILD: '1' },
      true,
    ],
    ['any build with NODE_ENV=production', { NODE_ENV: 'production' }, true],
    ['a stand-in build of the project scripts', { NODE_ENV: 'production', TESSARUNE_STANDIN_BUILD: '1' }, false],
    ['a development build', { NODE_ENV: 'development' }, false],
    ['the preview EAS profile in development mode', { EAS_BUILD_PROFILE: 'preview' }, false],
  ])('%s without the identification settings: fails %s', (_name, env, fails) => {
    const check = () => checkReleaseBuildSettings(env);
    if (fails)
      expect(check).toThrow(/EXPO_PUBLIC_IDENTIFICATION_BASE_URL and EXPO_PUBLIC_IDENTIFICATION_API_KEY are not set/);
    else expect(check).not.toThrow();
    expect(() => checkReleaseBuildSettings({ ...env, ...identification })).not.toThrow();
  });
});
