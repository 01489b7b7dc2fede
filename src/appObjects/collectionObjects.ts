// The app-wide objects over the collection and the services, as createAppObjects registers them. Their
// code (the stores, the repositories, the JSON readers, the identification request) loads apart from
// the first screen's.
import type { PreferencesStore } from '../platform/preferences';
import { IdentifyStore } from '../presentation/identifyPage/IdentifyStore';
import { InsectStore } from '../presentation/insectPage/InsectStore';
import { MyInsectsStore } from '../presentation/myInsectsPage/MyInsectsStore';
import { InsectsRepository } from '../repositories/InsectsRepository';
import type { UserPhotosRepository } from '../repositories/UserPhotosRepository';
import { GbifApi } from '../services/GbifApi';
import { InsectsApi } from '../services/InsectsApi';
import { PreferencesService } from '../services/PreferencesService';
import type { Registration } from './AppObjectRegistry';

interface CollectionParts {
  openCollection: () => InsectsRepository;
  photos: () => UserPhotosRepository;
}

/** The app's single collection. */
export const openAppCollection = (): InsectsRepository => InsectsRepository.instance;

export const insectStore = (): Registration<InsectStore> => ({
  type: InsectStore,
  create: () => new InsectStore(new GbifApi()),
});

export const identifyStore = ({
  openCollection,
  photos,
  preferences,
}: CollectionParts & { preferences: PreferencesStore }): Registration<IdentifyStore> => ({
  type: IdentifyStore,
  create: () => new IdentifyStore(new InsectsApi(), openCollection(), photos(), new PreferencesService(preferences)),
});

export const myInsectsStore = ({ openCollection, photos }: CollectionParts): Registration<MyInsectsStore> => ({
  type: MyInsectsStore,
  create: () => new MyInsectsStore(openCollection(), photos()),
});
