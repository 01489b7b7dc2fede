import type { AppSettings } from './appSettings.types';

// A web page cannot open the browser's site settings; the user changes camera access there directly.
export const appSettings: AppSettings = {
  async open() {},
};
