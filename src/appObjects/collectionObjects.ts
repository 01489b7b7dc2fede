// The app-wide objects over the collection and the services, as createAppObjects registers them. Their
// code (the stores, the repositories, the JSON readers, the identification request) loads apart from
// the first screen's.
import { EntryNoteReader } from '../notebook/readEntryNotes';
import { fileSystem } from '../platform/fileSystem';
import type { PreferencesStore } from '../platform/preferences';
import { IdentifyStore } from '../presentation/identifyPage/IdentifyStore';
import { InsectStore } from '../presentation/insectPage/InsectStore';
import { MyInsectsStore } from '../presentation/myInsectsPage/MyInsectsStore';
import { InsectsRepository } from '../repositories/InsectsRepository';
import type { UserPhotosRepository } from '../repositories/UserPhotosRepository';
import { GbifApi } from '../services/GbifApi';
import { InsectsApi } from '../services/InsectsApi';
import { PreferencesService } from '../services/PreferencesService';
import type { AppObjectRegistry, Registration } from './AppObjectRegistry';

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

export const myInsectsStore = ({
  openCollection,
  photos,
  preferences,
  lookup,
}: CollectionParts & {
  preferences: PreferencesStore;
  lookup: AppObjectRegistry['lookup'];
}): Registration<MyInsectsStore> => ({
  type: MyInsectsStore,
  create: () => {
    const collection = openCollection();
    const photoFolder = photos();
    const notes = new EntryNoteReader(collection, fileSystem, () => photoFolder._getPhotosDirectory());
    // The list tells which waiting photos have their answer held by the identification queue.
    const heldAnswers = lookup(IdentifyStore).pendingIdentifications.heldAnswers;
    return new MyInsectsStore(collection, photoFolder, new PreferencesService(preferences), notes, heldAnswers);
  },
});
