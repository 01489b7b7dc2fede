import AsyncStorage from '@react-native-async-storage/async-storage';

import { loadPreferences } from '../platform/preferences';
import { PreferencesService } from './PreferencesService';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('PreferencesService', () => {
  test.each([
    ['absent', undefined, false],
    ['stored true', 'true', true],
    ['stored false', 'false', false],
    ['unreadable', '{oops', false],
  ])('the onboarding flag %s reads as %s', async (_case, stored, expected) => {
    if (stored !== undefined) await AsyncStorage.setItem('onboardingPassedKey', stored);
    expect(new PreferencesService(await loadPreferences()).isOnboardingPassed).toBe(expected);
  });

  test('a write is visible at once and reaches storage later, without being awaited', async () => {
    const service = new PreferencesService(await loadPreferences());
    service.onboardingPassed = true;
    expect(service.isOnboardingPassed).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await AsyncStorage.getItem('onboardingPassedKey')).toBe('true');
    expect(new PreferencesService(await loadPreferences()).isOnboardingPassed).toBe(true);
  });
});
