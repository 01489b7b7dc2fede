import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkState } from './networkState.types';

// Connected, and not known to be cut off from the internet (reachability may still be unknown).
const isOnline = (state: NetInfoState) => state.isConnected === true && state.isInternetReachable !== false;

export const networkState: NetworkState = {
  onBackOnline(listener) {
    // NetInfo reports the current state first; only a change from offline to online calls back.
    let online: boolean | undefined;
    return NetInfo.addEventListener((state) => {
      const now = isOnline(state);
      if (online === false && now) listener();
      online = now;
    });
  },
};
