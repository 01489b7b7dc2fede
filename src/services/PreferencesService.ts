import { logError } from '../logging';
import type { PreferencesStore } from '../platform/preferences';

const ONBOARDING_PASSED_KEY = 'onboardingPassedKey';
const SHARE_PHOTO_LOCATION_KEY = 'sharePhotoLocationKey';

/** The only access to the key-value preferences. Writes change memory at once; storage follows unawaited. */
export class PreferencesService {
  constructor(private readonly preferences: PreferencesStore) {}

  get isOnboardingPassed(): boolean {
    return this.preferences.getBool(ONBOARDING_PASSED_KEY) ?? false;
  }

  set onboardingPassed(value: boolean) {
    this._store(ONBOARDING_PASSED_KEY, value);
  }

  /** Whether photos go to the identification service with the place they were taken; off until chosen. */
  get sharesPhotoLocation(): boolean {
    return this.preferences.getBool(SHARE_PHOTO_LOCATION_KEY) ?? false;
  }

  set sharesPhotoLocation(value: boolean) {
    this._store(SHARE_PHOTO_LOCATION_KEY, value);
  }

  /** Nobody waits for the write, so its failure is logged here: the value in memory stays as set. */
  private _store(key: string, value: boolean): void {
    this.preferences.setBool(key, value).catch((error: unknown) => logError(`Saving the preference ${key}`, error));
  }
}
