import { AppState } from 'react-native';

import type { AppActivity } from './appActivity.types';

// React Native reports "active" when the app comes back from the background (or from "inactive" on iOS).
export const appActivity: AppActivity = {
  onForeground(listener) {
    let last: string | null | undefined = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => subscription.remove();
  },
};
