import { openSettings } from 'expo-linking';

import type { AppSettings } from './appSettings.types';

export const appSettings: AppSettings = {
  async open() {
    await openSettings().catch(() => undefined);
  },
};
