import { appConfig } from '../config';

import type { BrowserDevice } from './storePlatform';
import { storePageFor } from './storePlatform';
import type { StoreReview } from './storeReview.types';
import { urlLauncher } from './urlLauncher.web';
import type { UrlLauncher } from './urlLauncher.types';

/**
 * The web has no review prompt: the onboarding's request ends at once. "Rate Us" opens the app's
 * store page for the browser's device, where one is set.
 */
export function webStoreReview(page: () => string | null, launcher: UrlLauncher): StoreReview {
  return {
    async requestReview() {},
    get canRate() {
      return page() !== null;
    },
    async rate() {
      const address = page();
      if (address !== null) await launcher.openUrl(address);
    },
  };
}

function browserDevice(): BrowserDevice {
  const device = (globalThis as { navigator?: Partial<BrowserDevice> }).navigator;
  return { userAgent: device?.userAgent ?? '', maxTouchPoints: device?.maxTouchPoints ?? 0 };
}

export const storeReview: StoreReview = webStoreReview(() => storePageFor(browserDevice(), appConfig()), urlLauncher);
