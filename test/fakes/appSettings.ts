import type { AppSettings } from '@/platform/appSettings.types';

/** Counts the requests to open the app's system settings. */
export class FakeAppSettings implements AppSettings {
  openings = 0;

  async open(): Promise<void> {
    this.openings += 1;
  }
}
