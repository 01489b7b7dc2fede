import type { StoreReview } from '@/platform/storeReview.types';

/** Counts the review requests ("Rate Us" asks for one too) and answers as the test says. */
export class FakeStoreReview implements StoreReview {
  requests = 0;
  canRate = true;
  answer: () => Promise<void> = () => Promise.resolve();

  requestReview(): Promise<void> {
    this.requests += 1;
    return this.answer();
  }

  rate(): Promise<void> {
    return this.requestReview();
  }
}
