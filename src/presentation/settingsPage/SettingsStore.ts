import { action, makeObservable, observable } from 'mobx';

import { appConfig, type AppConfig } from '@/config';
import { mediaLocation } from '@/platform/mediaLocation';
import type { MediaLocation } from '@/platform/mediaLocation.types';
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
  /**
   * Whether the platform withholds the place of picked photos from the app (Android, without the
   * media location permission), known once the switch is on; the caption then says so.
   */
  locationWithheld = false;

  constructor(
    private readonly _preferences: PhotoLocationPreference,
    private readonly _storeReview: StoreReview = storeReview,
    private readonly _urlLauncher: UrlLauncher = urlLauncher,
    private readonly _mediaLocation: MediaLocation = mediaLocation,
    private readonly _legalPages: LegalPages = appConfig(),
  ) {
    this.sharesPhotoLocation = _preferences.sharesPhotoLocation;
    if (this.sharesPhotoLocation) void this._learnWithheld(_mediaLocation.granted());
    makeObservable(
      this,
      {
        sharesPhotoLocation: observable,
        locationWithheld: observable,
        setSharesPhotoLocation: action('_SettingsStore.setSharesPhotoLocation'),
        _setLocationWithheld: action('_SettingsStore.setLocationWithheld'),
        rateUs: action('_SettingsStore.rateUs'),
        openTermsOfUse: action('_SettingsStore.openTermsOfUse'),
        openPrivacy: action('_SettingsStore.openPrivacy'),
      },
      { name: '_SettingsStore' },
    );
  }

  /**
   * Stores the choice; the next identification follows it. Turned on, it asks the platform for the
   * photos' position (Android's media location permission: asked here and nowhere else).
   */
  setSharesPhotoLocation(value: boolean): void {
    this.sharesPhotoLocation = value;
    this._preferences.sharesPhotoLocation = value;
    if (value) void this._learnWithheld(this._mediaLocation.request());
    else this.locationWithheld = false;
  }

  private async _learnWithheld(granted: Promise<boolean>): Promise<void> {
    const holds = await granted.catch(() => false);
    this._setLocationWithheld(this.sharesPhotoLocation && !holds);
  }

  _setLocationWithheld(value: boolean): void {
    this.locationWithheld = value;
  }

  /** Whether this platform has a "Rate Us" (a browser off a phone, or without a store page set, has none). */
  get canRateUs(): boolean {
    return this._storeReview.canRate;
  }

  async rateUs(): Promise<void> {
    await this._storeReview.rate().catch(() => undefined);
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
