// Node stand-in for tests: counts the requests and answers as the test says.
import type { StoreReview } from './storeReview.types';

export const nodeStoreReview = {
  requests: 0,
  answer: (): Promise<void> => Promise.resolve(),
  reset() {
    this.requests = 0;
    this.answer = () => Promise.resolve();
  },
};

export const storeReview: StoreReview = {
  requestReview() {
    nodeStoreReview.requests += 1;
    return nodeStoreReview.answer();
  },
};
