import { action, makeObservable } from 'mobx';

import { appConfig } from '../../config';
import { storeReview } from '../../platform/storeReview';
import { urlLauncher } from '../../platform/urlLauncher';

/**
 * The actions of the settings screen; it holds no data. Each waits for its platform request and
 * ignores the outcome, failures included. Nothing observable is written, so plain named actions
 * over async methods are enough.
 */
export class SettingsStore {
  constructor() {
    makeObservable(this, {
      rateUs: action('_SettingsStore.rateUs'),
      openTermsOfUse: action('_SettingsStore.openTermsOfUse'),
      openPrivacy: action('_SettingsStore.openPrivacy'),
    });
  }

  async rateUs(): Promise<void> {
    await storeReview.requestReview().catch(() => undefined);
  }

  async openTermsOfUse(): Promise<void> {
    await launch(appConfig().termsOfUseUrl);
  }

  async openPrivacy(): Promise<void> {
    await launch(appConfig().privacyPolicyUrl);
  }
}

async function launch(address: string): Promise<void> {
  await urlLauncher.openUrl(new URL(address).href).catch(() => undefined);
}
