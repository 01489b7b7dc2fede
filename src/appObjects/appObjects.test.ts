import { IdentifyStore } from '../presentation/identifyPage/IdentifyStore';
import { InsectStore } from '../presentation/insectPage/InsectStore';
import { MainStore } from '../presentation/mainPage/MainStore';
import { MyInsectsStore } from '../presentation/myInsectsPage/MyInsectsStore';
import { OnboardingStore } from '../presentation/onboardingPage/OnboardingStore';
import { SettingsStore } from '../presentation/settingsPage/SettingsStore';
import { InsectsRepository } from '../repositories/InsectsRepository';
import { PreferencesService } from '../services/PreferencesService';
import { createAppObjects } from './appObjects';

const preferences = { getBool: () => undefined, setBool: async () => undefined };

describe('app-wide objects', () => {
  test('are registered in their order', () => {
    expect(createAppObjects(preferences).registeredTypes).toEqual([
      MainStore,
      OnboardingStore,
      InsectStore,
      PreferencesService,
      IdentifyStore,
      SettingsStore,
      MyInsectsStore,
    ]);
  });

  test('are made on first lookup, and every later lookup yields the same instance', () => {
    const registry = createAppObjects(preferences);
    const first = registry.lookup(MainStore);
    expect(registry.lookup(MainStore)).toBe(first);
    expect(registry.lookup(InsectStore)).toBe(registry.lookup(InsectStore));
    expect(registry.lookup(PreferencesService)).toBeInstanceOf(PreferencesService);
  });

  test('the collection opens with the first store that uses it, not with the registry', () => {
    const opened = jest.spyOn(InsectsRepository, 'instance', 'get');
    const registry = createAppObjects(preferences);
    registry.lookup(MainStore);
    expect(opened).not.toHaveBeenCalled();
    registry.lookup(MyInsectsStore);
    expect(opened).toHaveBeenCalled();
    opened.mockRestore();
  });
});
