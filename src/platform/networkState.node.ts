// Node, for tests and benchmarks: no connection events, so nothing ever reports the device back
// online. Tests that need it to be pass in the fake of test/fakes/.
import type { NetworkState } from './networkState.types';

export const networkState: NetworkState = {
  onBackOnline() {
    return () => undefined;
  },
};
