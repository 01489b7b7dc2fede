import type { OfflineCache } from './offlineCache.types';

// An installed app carries all of its code and assets: nothing to cache.
export const offlineCache: OfflineCache = {
  register() {},
};
