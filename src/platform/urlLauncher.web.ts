import type { UrlLauncher } from './urlLauncher.types';

// A new tab, so the app keeps its place; the opened page gets no handle on this window.
export const urlLauncher: UrlLauncher = {
  async openUrl(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
