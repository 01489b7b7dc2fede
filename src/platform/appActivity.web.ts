import type { AppActivity } from './appActivity.types';

// A tab that is shown again (switched back to, the browser brought up, the phone unlocked).
export const appActivity: AppActivity = {
  onForeground(listener) {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
