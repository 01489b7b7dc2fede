import { IdentifyStore } from '../presentation/identifyPage/IdentifyStore';
import { InsectStore } from '../presentation/insectPage/InsectStore';
import { MainStore } from '../presentation/mainPage/MainStore';
import { MyInsectsStore } from '../presentation/myInsectsPage/MyInsectsStore';
import { OnboardingStore } from '../presentation/onboardingPage/OnboardingStore';
import { SettingsStore } from '../presentation/settingsPage/SettingsStore';
import { InsectsRepository } from '../repositories/InsectsRepository';
import { PreferencesService } from '../services/PreferencesService';
import { fakePlatformServices } from '../../test/fakes/platformServices';
import { laterCode } from '../laterCode';
import { AppObjectRegistry } from './AppObjectRegistry';
import { createAppObjects } from './appObjects';

const preferences = {
  getBool: () => undefined,
  setBool: async () => undefined,
  getText: () => undefined,
  setText: async () => undefined,
};

describe('app-wide objects', () => {
  test('are registered in their order', async () => {
    const registry = createAppObjects(preferences);
    await registry.load();
    expect(registry.registeredTypes).toEqual([
      MainStore,
      OnboardingStore,
      InsectStore,
      PreferencesService,
      IdentifyStore,
      SettingsStore,
      MyInsectsStore,
    ]);
  });

  test('are made on first lookup, and every later lookup yields the same instance', async () => {
    const registry = createAppObjects(preferences);
    await registry.load();
    const first = registry.lookup(MainStore);
    expect(registry.lookup(MainStore)).toBe(first);
    expect(registry.lookup(InsectStore)).toBe(registry.lookup(InsectStore));
    expect(registry.lookup(PreferencesService)).toBeInstanceOf(PreferencesService);
  });

  test('the collection opens with the first store that uses it, not with the registry', async () => {
    const opened = jest.spyOn(InsectsRepository, 'instance', 'get');
    const registry = createAppObjects(preferences);
    await registry.load();
    registry.lookup(MainStore);
    expect(opened).not.toHaveBeenCalled();
    registry.lookup(MyInsectsStore);
    expect(opened).toHaveBeenCalled();
    opened.mockRestore();
  });
});

describe('objects whose code loads apart', () => {
  class Near {}
  class Far {}
  const platform = fakePlatformServices();

  test('can be looked up once their code is in; the others at any time, in one order', async () => {
    const code = laterCode(async () => ({ far: () => new Far() }));
    const registry = new AppObjectRegistry(platform)
      .registerLater(code, (module) => ({ type: Far, create: module.far }))
      .register(Near, () => new Near());

    expect(registry.lookup(Near)).toBeInstanceOf(Near);
    expect(() => registry.lookup(Far)).toThrow('Far is looked up before the code it comes with has loaded');
    expect(registry.isLoaded).toBe(false);

    await registry.load();
    expect(registry.isLoaded).toBe(true);
    expect(registry.registeredTypes).toEqual([Far, Near]);
    expect(registry.lookup(Far)).toBe(registry.lookup(Far));
  });

  test('a load that fails is asked for anew by the next one', async () => {
    let attempts = 0;
    const code = laterCode(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('connection dropped');
      return { far: () => new Far() };
    });
    const registry = new AppObjectRegistry(platform).registerLater(code, (module) => ({
      type: Far,
      create: module.far,
    }));

    await expect(registry.load()).rejects.toThrow('connection dropped');
    await registry.load();
    expect(attempts).toBe(2);
    expect(registry.lookup(Far)).toBeInstanceOf(Far);
  });
});
