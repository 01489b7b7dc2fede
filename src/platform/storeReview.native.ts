import * as ExpoStoreReview from 'expo-store-review';

import type { StoreReview } from './storeReview.types';

export const storeReview: StoreReview = {
  requestReview() {
    return ExpoStoreReview.requestReview();
  },
  canRate: true,
  rate() {
    return ExpoStoreReview.requestReview();
  },
};
