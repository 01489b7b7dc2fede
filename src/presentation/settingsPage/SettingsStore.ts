import { action, makeObservable, observable } from 'mobx';

import { appConfig, type AppConfig } from '@/config';
import { storeReview } from '@/platform/storeReview';
import type { StoreReview } from '@/platform/storeReview.types';
import { urlLauncher } from '@/platform/urlLauncher';
import type { UrlLauncher } from '@/platform/urlLauncher.types';

/** Where the location choice is kept: `PreferencesService`, or a plain object in tests. */
export interface PhotoLocationPreference {
  sharesPhotoLocation: boolean;
}

/** The maker's legal pages that the settings screen links to. */
export type LegalPages = Pick<AppConfig, 'termsOfUseUrl' | 'privacyPolicyUrl'>;

/**
 * The actions of the settings screen and the one choice it shows. The three requests wait for their
 * platform request and ignore the outcome, failures included.
 */
export class SettingsStore {
  /** Whether photos are sent with the place where they were taken; mirrors the stored preference. */
  sharesPhotoLocation: boolean;

  constructor(
    private readonly _preferences: PhotoLocationPreference,
    private readonly _storeReview: StoreReview = storeReview,
    private readonly _urlLauncher: UrlLauncher = urlLauncher,
    private readonly _legalPages: LegalPages = appConfig(),
  ) {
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
    await this._storeReview.requestReview().catch(() => undefined);
  }

  async openTermsOfUse(): Promise<void> {
    await this._launch(this._legalPages.termsOfUseUrl);
  }

  async openPrivacy(): Promise<void> {
    await this._launch(this._legalPages.privacyPolicyUrl);
  }

  private async _launch(address: string): Promise<void> {
    await this._urlLauncher.openUrl(new URL(address).href).catch(() => undefined);
  }
}
