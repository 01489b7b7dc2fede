import type { PreferencesStore } from '../platform/preferences';

const ONBOARDING_PASSED_KEY = 'onboardingPassedKey';

/** The only access to the key-value preferences; it knows one key. */
export class PreferencesService {
  constructor(private readonly preferences: PreferencesStore) {}

  get isOnboardingPassed(): boolean {
    return this.preferences.getBool(ONBOARDING_PASSED_KEY) ?? false;
  }

  /** Changes the value in memory at once; the write to storage completes later and is not awaited. */
  set onboardingPassed(value: boolean) {
    void this.preferences.setBool(ONBOARDING_PASSED_KEY, value);
  }
}
