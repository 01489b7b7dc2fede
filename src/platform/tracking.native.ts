import { getAdvertisingIdAsync, requestTrackingPermissionsAsync } from 'expo-tracking-transparency';

import type { Tracking } from './tracking.types';

// iOS shows its tracking prompt once (with the purpose text from app.config.ts) and remembers the
// answer; Android grants without a prompt and answers with its advertising ID.
export const tracking: Tracking = {
  async advertisingId() {
    await requestTrackingPermissionsAsync();
    return getAdvertisingIdAsync();
  },
};
