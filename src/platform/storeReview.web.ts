import type { StoreReview } from './storeReview.types';

// The web has no store to rate the app in; the request ends at once.
export const storeReview: StoreReview = {
  async requestReview() {},
};
