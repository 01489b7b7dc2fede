import { createContext, useContext } from 'react';

import type { PreferencesStore } from '../platform/preferences';

/** The preferences store instance that the root holds, obtained during start-up. */
export const PreferencesStoreContext = createContext<PreferencesStore | null>(null);

export function usePreferencesStore(): PreferencesStore {
  const store = useContext(PreferencesStoreContext);
  if (store === null) throw new Error('usePreferencesStore is used outside MyApp');
  return store;
}
