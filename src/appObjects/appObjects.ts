import { laterCode } from '../laterCode';
import type { PreferencesStore } from '../platform/preferences';
import { MainStore } from '../presentation/mainPage/MainStore';
import { OnboardingStore } from '../presentation/onboardingPage/OnboardingStore';
import { SettingsStore } from '../presentation/settingsPage/SettingsStore';
import type { InsectsRepository } from '../repositories/InsectsRepository';
import { UserPhotosRepository } from '../repositories/UserPhotosRepository';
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

// The stores over the collection and the services, with all they bring (the repositories, the JSON
// readers, the identification request), are code the first screen does not use: it loads apart.
const collectionObjects = laterCode(() => import('./collectionObjects'));

/** Loads the code of the app's objects that come apart from the first screen's; resolves once it is in. */
export async function loadAppObjectsCode(): Promise<void> {
  await collectionObjects.load();
}

function loadedCollectionObjects() {
  const module = collectionObjects.loaded;
  if (module === undefined) throw new Error('The collection is opened before its code has loaded');
  return module;
}

/**
 * The seven app-wide objects, in their order; none is made before a screen asks for it. This is
 * the one place that makes them and hands each its collaborators (those of the three that load
 * apart are made in collectionObjects, as this function says).
 */
export function createAppObjects(
  preferences: PreferencesStore,
  {
    platform = platformServices,
    openCollection = () => loadedCollectionObjects().openAppCollection(),
    photos = () => UserPhotosRepository.instance,
  }: AppObjectParts = {},
): AppObjectRegistry {
  const registry = new AppObjectRegistry(platform, openCollection);
  return registry
    .register(MainStore, () => new MainStore())
    .register(OnboardingStore, () => new OnboardingStore(platform.tracking, platform.storeReview))
    .registerLater(collectionObjects, (objects) => objects.insectStore())
    .register(PreferencesService, () => new PreferencesService(preferences))
    .registerLater(collectionObjects, (objects) =>
      objects.identifyStore({ openCollection: registry.openCollection, photos, preferences }),
    )
    .register(
      SettingsStore,
      () =>
        new SettingsStore(
          new PreferencesService(preferences),
          platform.storeReview,
          platform.urlLauncher,
          platform.mediaLocation,
        ),
    )
    .registerLater(collectionObjects, (objects) =>
      objects.myInsectsStore({
        openCollection: registry.openCollection,
        photos,
        preferences,
        lookup: (type) => registry.lookup(type),
      }),
    );
}
