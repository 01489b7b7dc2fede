import type { PreferencesStore } from '../platform/preferences';
import { IdentifyStore } from '../presentation/identifyPage/IdentifyStore';
import { InsectStore } from '../presentation/insectPage/InsectStore';
import { MainStore } from '../presentation/mainPage/MainStore';
import { MyInsectsStore } from '../presentation/myInsectsPage/MyInsectsStore';
import { OnboardingStore } from '../presentation/onboardingPage/OnboardingStore';
import { SettingsStore } from '../presentation/settingsPage/SettingsStore';
import { InsectsRepository } from '../repositories/InsectsRepository';
import { UserPhotosRepository } from '../repositories/UserPhotosRepository';
import { GbifApi } from '../services/GbifApi';
import { InsectsApi } from '../services/InsectsApi';
import { PreferencesService } from '../services/PreferencesService';
import { AppObjectRegistry } from './AppObjectRegistry';
import { platformServices, type PlatformServices } from './platformServices';

/** What the app's objects are made over; each part is this platform's own unless a test says otherwise. */
export interface AppObjectParts {
  platform?: PlatformServices;
  /** The collection, opened by the first store that needs it; an open that fails is tried again next time. */
  openCollection?: () => InsectsRepository;
  photos?: () => UserPhotosRepository;
}

/**
 * The seven app-wide objects, in their order; none is made before a screen asks for it. This is
 * the one place that makes them and hands each its collaborators.
 */
export function createAppObjects(
  preferences: PreferencesStore,
  { platform = platformServices, openCollection, photos = () => UserPhotosRepository.instance }: AppObjectParts = {},
): AppObjectRegistry {
  const registry = new AppObjectRegistry(platform, openCollection);
  return registry
    .register(MainStore, () => new MainStore())
    .register(OnboardingStore, () => new OnboardingStore(platform.tracking, platform.storeReview))
    .register(InsectStore, () => new InsectStore(new GbifApi()))
    .register(PreferencesService, () => new PreferencesService(preferences))
    .register(
      IdentifyStore,
      () =>
        new IdentifyStore(new InsectsApi(), registry.openCollection(), photos(), new PreferencesService(preferences)),
    )
    .register(
      SettingsStore,
      () => new SettingsStore(new PreferencesService(preferences), platform.storeReview, platform.urlLauncher),
    )
    .register(MyInsectsStore, () => new MyInsectsStore(registry.openCollection(), photos()));
}
