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

  test.each([
    ['absent', undefined, false],
    ['stored true', 'true', true],
    ['stored false', 'false', false],
    ['unreadable', 'yes', false],
  ])('the photo location choice %s reads as %s (off unless chosen)', async (_case, stored, expected) => {
    if (stored !== undefined) await AsyncStorage.setItem('sharePhotoLocationKey', stored);
    expect(new PreferencesService(await loadPreferences()).sharesPhotoLocation).toBe(expected);
  });

  test('the photo location choice is kept under its own key, beside the onboarding flag', async () => {
    const service = new PreferencesService(await loadPreferences());
    service.sharesPhotoLocation = true;
    expect(service.sharesPhotoLocation).toBe(true);
    expect(service.isOnboardingPassed).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await AsyncStorage.getItem('sharePhotoLocationKey')).toBe('true');
    expect(new PreferencesService(await loadPreferences()).sharesPhotoLocation).toBe(true);
  });

  test('a write is visible at once and reaches storage later, without being awaited', async () => {
    const service = new PreferencesService(await loadPreferences());
    service.onboardingPassed = true;
    expect(service.isOnboardingPassed).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await AsyncStorage.getItem('onboardingPassedKey')).toBe('true');
    expect(new PreferencesService(await loadPreferences()).isOnboardingPassed).toBe(true);
  });

  test('a write that storage refuses is logged, not left to reject unhandled; the value in memory stays', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('storage is full'));
    try {
      const service = new PreferencesService(await loadPreferences());
      service.onboardingPassed = true;
      service.sharesPhotoLocation = true;
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(service.isOnboardingPassed).toBe(true);
      expect(logged.mock.calls.map(([line]) => line)).toEqual([
        'Saving the preference onboardingPassedKey failed: storage is full',
        'Saving the preference sharePhotoLocationKey failed: storage is full',
      ]);
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
      jest.restoreAllMocks();
    }
  });
});
