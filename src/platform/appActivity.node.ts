// Node, for tests and benchmarks: the app never leaves the foreground.
import type { AppActivity } from './appActivity.types';

export const appActivity: AppActivity = {
  onForeground() {
    return () => undefined;
  },
};
