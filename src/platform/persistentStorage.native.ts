import type { RequestPersistentStorage } from './persistentStorage.types';

// An app's own documents folder and database are never evicted on Android or iOS.
export const requestPersistentStorage: RequestPersistentStorage = () => Promise.resolve(true);
