import AsyncStorage from '@react-native-async-storage/async-storage';
import { spy } from 'mobx';

import { FakeStoreReview } from '../../../test/fakes/storeReview';
import { FakeUrlLauncher } from '../../../test/fakes/urlLauncher';
import { appConfig } from '@/config';
import { loadPreferences } from '@/platform/preferences';
import { PreferencesService } from '@/services/PreferencesService';
import { SettingsStore } from './SettingsStore';

let storeReview = new FakeStoreReview();
let urlLauncher = new FakeUrlLauncher();
beforeEach(async () => {
  await AsyncStorage.clear();
  storeReview = new FakeStoreReview();
  urlLauncher = new FakeUrlLauncher();
});

describe('SettingsStore', () => {
  test.each([
    ['rateUs', [], 1],
    ['openTermsOfUse', [appConfig().termsOfUseUrl], 0],
    ['openPrivacy', [appConfig().privacyPolicyUrl], 0],
  ] as const)('%s runs as a named action and starts only its own request', async (action, opened, reviews) => {
    const store = new SettingsStore({ sharesPhotoLocation: false }, storeReview, urlLauncher);
    const names: string[] = [];
    const stopSpying = spy((event) => {
      if (event.type === 'action') names.push(event.name);
    });
    await store[action]();
    stopSpying();
    expect(names).toEqual([`_SettingsStore.${action}`]);
    expect(urlLauncher.opened).toEqual(opened);
    expect(storeReview.requests).toBe(reviews);
  });

  test('the location choice starts from the stored preference and writes through to it, as a named action', async () => {
    const preferences = new PreferencesService(await loadPreferences());
    const store = new SettingsStore(preferences);
    expect(store.sharesPhotoLocation).toBe(false);
    const names: string[] = [];
    const stopSpying = spy((event) => {
      if (event.type === 'action') names.push(event.name);
    });
    store.setSharesPhotoLocation(true);
    stopSpying();
    expect(names).toEqual(['_SettingsStore.setSharesPhotoLocation']);
    expect(store.sharesPhotoLocation).toBe(true);
    expect(preferences.sharesPhotoLocation).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(new SettingsStore(new PreferencesService(await loadPreferences())).sharesPhotoLocation).toBe(true);
  });

  test('the two legal pages are different addresses', () => {
    expect(appConfig().termsOfUseUrl).not.toBe(appConfig().privacyPolicyUrl);
  });

  test('failed requests end quietly, and each tap starts a new one', async () => {
    storeReview.answer = () => Promise.reject(new Error('review is not available'));
    urlLauncher.answer = () => Promise.reject(new Error('no browser'));
    const store = new SettingsStore({ sharesPhotoLocation: false }, storeReview, urlLauncher);
    await expect(store.rateUs()).resolves.toBeUndefined();
    await expect(store.rateUs()).resolves.toBeUndefined();
    await expect(store.openPrivacy()).resolves.toBeUndefined();
    await expect(store.openPrivacy()).resolves.toBeUndefined();
    expect(storeReview.requests).toBe(2);
    expect(urlLauncher.opened).toEqual([appConfig().privacyPolicyUrl, appConfig().privacyPolicyUrl]);
  });
});
