import { isPackedPageUrl } from './packedArticlePage';

const ANDROID = 'file:///data/user/0/app.tessarune/cache/articlePages/';
const IOS = 'file:///var/mobile/Containers/Data/Application/AB12/Library/Caches/articlePages/';
const WEB = 'http://127.0.0.1:8787/assets/www/';

describe('which addresses are our packed pages', () => {
  test.each([
    [`${ANDROID}index7.html`, ANDROID, true],
    [`${ANDROID}index.html#feedback`, ANDROID, true],
    [`${IOS}index20.html`, IOS, true],
    ['file:///private/var/mobile/Containers/Data/Application/AB12/Library/Caches/articlePages/index2.html', IOS, true],
    [`${WEB}index7.html`, WEB, true],
    [`${WEB}index7.html?from=card`, WEB, true],
    ['https://www.youtube.com/watch?v=1', ANDROID, false],
    ['https://example.org/assets/www/index7.html', WEB, false],
    ['http://127.0.0.1:8787/index.html', WEB, false],
    [`${WEB}nested/index.html`, WEB, false],
    [`${WEB}`, WEB, false],
    ['file:///data/user/0/app.tessarune/cache/other/index7.html', ANDROID, false],
    ['about:blank', ANDROID, false],
    ['', ANDROID, false],
    [null, ANDROID, false],
    [undefined, ANDROID, false],
  ])('%s in %s: %s', (url, folder, expected) => {
    expect(isPackedPageUrl(url, folder)).toBe(expected);
  });
});
