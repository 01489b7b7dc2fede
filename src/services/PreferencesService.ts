import { logError } from '../logging';
import type { PreferencesStore } from '../platform/preferences';
import { storedBoolNow } from '../platform/preferencesNow';

const ONBOARDING_PASSED_KEY = 'onboardingPassedKey';
const SHARE_PHOTO_LOCATION_KEY = 'sharePhotoLocationKey';
const MY_BUGS_ORDER_KEY = 'myBugsOrderKey';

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

  /** The order My Bugs was last shown in (one of `choices`), or none. */
  myBugsOrder<Order extends string>(choices: readonly Order[]): Order | undefined {
    const stored = this.preferences.getText(MY_BUGS_ORDER_KEY);
    return choices.find((choice) => choice === stored);
  }

  keepMyBugsOrder(value: string): void {
    this.preferences
      .setText(MY_BUGS_ORDER_KEY, value)
      .catch((error: unknown) => logError(`Saving the preference ${MY_BUGS_ORDER_KEY}`, error));
  }

  /** Nobody waits for the write, so its failure is logged here: the value in memory stays as set. */
  private _store(key: string, value: boolean): void {
    this.preferences.setBool(key, value).catch((error: unknown) => logError(`Saving the preference ${key}`, error));
  }
}

/**
 * Whether this start is known at once, before start-up has read the preferences, to come before the
 * onboarding has been passed: on the web, which can read them without waiting; never on the phones.
 */
export function isKnownFirstVisit(): boolean {
  const passed = storedBoolNow(ONBOARDING_PASSED_KEY);
  return passed !== null && passed !== true;
}

/** Whether this start is known at once (on the web) to come after the onboarding has been passed. */
export function isKnownPastOnboarding(): boolean {
  return storedBoolNow(ONBOARDING_PASSED_KEY) === true;
}
