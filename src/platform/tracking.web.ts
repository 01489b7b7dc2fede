import type { Tracking } from './tracking.types';

// Browsers have neither a tracking prompt nor an advertising identifier.
export const tracking: Tracking = {
  async advertisingId() {
    return null;
  },
};
