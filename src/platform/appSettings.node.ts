import type { AppSettings } from './appSettings.types';

/** Counts the requests, as Node has no system settings to open. */
export const nodeAppSettings = { openings: 0 };

export const appSettings: AppSettings = {
  async open() {
    nodeAppSettings.openings += 1;
  },
};
