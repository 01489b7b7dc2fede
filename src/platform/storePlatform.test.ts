import { storePageFor, storePlatform } from './storePlatform';

const PAGES = {
  playStoreUrl: 'https://play.google.com/store/apps/details?id=app.tessarune',
  appStoreUrl: 'https://apps.apple.com/app/id0000000000',
};

// User agents as the browsers send them, with the touch points they report.
describe('the store of the device a browser runs on', () => {
  test.each([
    [
      'Safari on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      5,
      'ios',
    ],
    [
      'Chrome on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0.6478.54 Mobile/15E148 Safari/604.1',
      5,
      'ios',
    ],
    [
      'Safari on an iPad before iPadOS',
      'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1 Mobile/15E148 Safari/604.1',
      5,
      'ios',
    ],
    [
      'Safari on an iPod touch',
      'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.0 Mobile/15E148 Safari/604.1',
      5,
      'ios',
    ],
    [
      'Safari on iPadOS, which names itself a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
      5,
      'ios',
    ],
    [
      'Safari on a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
      0,
      null,
    ],
    [
      'Chrome on an Android phone',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
      5,
      'android',
    ],
    [
      'Firefox on an Android tablet',
      'Mozilla/5.0 (Android 14; Tablet; rv:127.0) Gecko/127.0 Firefox/127.0',
      5,
      'android',
    ],
    [
      'Chrome on a Windows laptop with a touch screen',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
      10,
      null,
    ],
    ['Firefox on Linux', 'Mozilla/5.0 (X11; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0', 0, null],
    ['a browser that sends no user agent', '', 0, null],
  ])('%s', (_browser, userAgent, maxTouchPoints, store) => {
    const device = { userAgent, maxTouchPoints };
    expect(storePlatform(device)).toBe(store);
    const page = store === 'android' ? PAGES.playStoreUrl : store === 'ios' ? PAGES.appStoreUrl : null;
    expect(storePageFor(device, PAGES)).toBe(page);
  });

  test('a device whose store has no page set has none', () => {
    const android = {
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126.0.0.0 Mobile',
      maxTouchPoints: 5,
    };
    const iphone = { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)', maxTouchPoints: 5 };
    expect(storePageFor(android, { ...PAGES, playStoreUrl: null })).toBeNull();
    expect(storePageFor(iphone, { ...PAGES, appStoreUrl: null })).toBeNull();
  });
});
