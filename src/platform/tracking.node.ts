// Node stand-in for tests: counts the requests and answers as the test says.
import type { Tracking } from './tracking.types';

export const nodeTracking = {
  requests: 0,
  answer: (): Promise<string | null> => Promise.resolve(null),
  reset() {
    this.requests = 0;
    this.answer = () => Promise.resolve(null);
  },
};

export const tracking: Tracking = {
  advertisingId() {
    nodeTracking.requests += 1;
    return nodeTracking.answer();
  },
};
