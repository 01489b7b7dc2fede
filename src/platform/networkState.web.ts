import type { NetworkState } from './networkState.types';

// The browser fires "online" when it regains a network connection.
export const networkState: NetworkState = {
  onBackOnline(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
