import type { UrlLauncher } from '@/platform/urlLauncher.types';

/** Records every address it is given and answers as the test says. */
export class FakeUrlLauncher implements UrlLauncher {
  opened: string[] = [];
  answer: () => Promise<void> = () => Promise.resolve();

  openUrl(url: string): Promise<void> {
    this.opened.push(url);
    return this.answer();
  }
}
