import AsyncStorage from '@react-native-async-storage/async-storage';
import { spy } from 'mobx';

import { appConfig } from '../../config';
import { nodeStoreReview } from '../../platform/storeReview.node';
import { nodeUrlLauncher } from '../../platform/urlLauncher.node';
import { loadPreferences } from '../../platform/preferences';
import { PreferencesService } from '../../services/PreferencesService';
import { SettingsStore } from './SettingsStore';

beforeEach(async () => {
  await AsyncStorage.clear();
  nodeStoreReview.reset();
  nodeUrlLauncher.reset();
});

describe('SettingsStore', () => {
  test.each([
    ['rateUs', [], 1],
    ['openTermsOfUse', [appConfig().termsOfUseUrl], 0],
    ['openPrivacy', [appConfig().privacyPolicyUrl], 0],
  ] as const)('%s runs as a named action and starts only its own request', async (action, opened, reviews) => {
    const store = new SettingsStore({ sharesPhotoLocation: false });
    const names: string[] = [];
    const stopSpying = spy((event) => {
      if (event.type === 'action') names.push(event.name);
    });
    await store[action]();
    stopSpying();
    expect(names).toEqual([`_SettingsStore.${action}`]);
    expect(nodeUrlLauncher.opened).toEqual(opened);
    expect(nodeStoreReview.requests).toBe(reviews);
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
    nodeStoreReview.answer = () => Promise.reject(new Error('review is not available'));
    nodeUrlLauncher.answer = () => Promise.reject(new Error('no browser'));
    const store = new SettingsStore({ sharesPhotoLocation: false });
    await expect(store.rateUs()).resolves.toBeUndefined();
    await expect(store.rateUs()).resolves.toBeUndefined();
    await expect(store.openPrivacy()).resolves.toBeUndefined();
    await expect(store.openPrivacy()).resolves.toBeUndefined();
    expect(nodeStoreReview.requests).toBe(2);
    expect(nodeUrlLauncher.opened).toEqual([appConfig().privacyPolicyUrl, appConfig().privacyPolicyUrl]);
  });
});
