import type { StoreReview } from '@/platform/storeReview.types';

/** Counts the review requests and answers as the test says. */
export class FakeStoreReview implements StoreReview {
  requests = 0;
  answer: () => Promise<void> = () => Promise.resolve();

  requestReview(): Promise<void> {
    this.requests += 1;
    return this.answer();
  }
}
