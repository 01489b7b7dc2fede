import { action, makeObservable, observable } from 'mobx';

import { appConfig } from '../../config';
import { storeReview } from '../../platform/storeReview';
import { urlLauncher } from '../../platform/urlLauncher';

/** Where the location choice is kept: `PreferencesService`, or a plain object in tests. */
export interface PhotoLocationPreference {
  sharesPhotoLocation: boolean;
}

/**
 * The actions of the settings screen and the one choice it shows. The three requests wait for their
 * platform request and ignore the outcome, failures included.
 */
export class SettingsStore {
  /** Whether photos are sent with the place where they were taken; mirrors the stored preference. */
  sharesPhotoLocation: boolean;

  constructor(private readonly _preferences: PhotoLocationPreference) {
    this.sharesPhotoLocation = _preferences.sharesPhotoLocation;
    makeObservable(
      this,
      {
        sharesPhotoLocation: observable,
        setSharesPhotoLocation: action('_SettingsStore.setSharesPhotoLocation'),
        rateUs: action('_SettingsStore.rateUs'),
        openTermsOfUse: action('_SettingsStore.openTermsOfUse'),
        openPrivacy: action('_SettingsStore.openPrivacy'),
      },
      { name: '_SettingsStore' },
    );
  }

  /** Stores the choice; the next identification follows it. */
  setSharesPhotoLocation(value: boolean): void {
    this.sharesPhotoLocation = value;
    this._preferences.sharesPhotoLocation = value;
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
