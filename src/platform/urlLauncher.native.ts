import { openURL } from 'expo-linking';

import type { UrlLauncher } from './urlLauncher.types';

export const urlLauncher: UrlLauncher = {
  async openUrl(url) {
    await openURL(url);
  },
};
