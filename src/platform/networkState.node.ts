// Node stand-in for tests: the test says when the device is back online.
import type { NetworkState } from './networkState.types';

const listeners = new Set<() => void>();

export const nodeNetworkState = {
  /** Tells every listener that the connection is back. */
  backOnline(): void {
    for (const listener of [...listeners]) listener();
  },
  get listenerCount(): number {
    return listeners.size;
  },
};

export const networkState: NetworkState = {
  onBackOnline(listener) {
    const entry = () => listener();
    listeners.add(entry);
    return () => listeners.delete(entry);
  },
};
