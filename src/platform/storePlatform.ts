/** Which app store serves the device a browser runs on. */
export type StorePlatform = 'android' | 'ios' | null;

/** What the browser tells of its device: `navigator.userAgent` and `navigator.maxTouchPoints`. */
export interface BrowserDevice {
  userAgent: string;
  maxTouchPoints: number;
}

/**
 * The store of the browser's device: iPhone, iPad and iPod name themselves; iPadOS's Safari says
 * "Macintosh" like a Mac's but has touch points, which no Mac has. Android names itself. Anything
 * else (a desktop browser) has no store.
 */
export function storePlatform({ userAgent, maxTouchPoints }: BrowserDevice): StorePlatform {
  if (/iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1)) return 'ios';
  if (/Android/.test(userAgent)) return 'android';
  return null;
}

/** The store page "Rate Us" opens on this device, or none. */
export function storePageFor(
  device: BrowserDevice,
  pages: { playStoreUrl: string | null; appStoreUrl: string | null },
): string | null {
  const platform = storePlatform(device);
  if (platform === 'android') return pages.playStoreUrl;
  if (platform === 'ios') return pages.appStoreUrl;
  return null;
}
