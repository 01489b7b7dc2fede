import type { Tracking } from '@/platform/tracking.types';

/** Counts the advertising-identifier requests and answers as the test says (no identifier by default). */
export class FakeTracking implements Tracking {
  requests = 0;
  answer: () => Promise<string | null> = () => Promise.resolve(null);

  advertisingId(): Promise<string | null> {
    this.requests += 1;
    return this.answer();
  }
}
