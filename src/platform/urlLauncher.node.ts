// Node stand-in for tests: records every address it is given and answers as the test says.
import type { UrlLauncher } from './urlLauncher.types';

export const nodeUrlLauncher = {
  opened: [] as string[],
  answer: (): Promise<void> => Promise.resolve(),
  reset() {
    this.opened = [];
    this.answer = () => Promise.resolve();
  },
};

export const urlLauncher: UrlLauncher = {
  openUrl(url) {
    nodeUrlLauncher.opened.push(url);
    return nodeUrlLauncher.answer();
  },
};
