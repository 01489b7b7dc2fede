import type { RequestPersistentStorage } from './persistentStorage.types';

// A browser may evict an origin's storage (the collection's database and its photos) when the disk runs
// low, unless the origin's storage is persistent. Chromium grants it without a prompt to a site the user
// engages with (an installed one, say), Firefox asks the user; where it is refused, nothing changes.
export const requestPersistentStorage: RequestPersistentStorage = async () => {
  try {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (storage?.persist === undefined) return false;
    return (await storage.persisted?.()) === true || (await storage.persist());
  } catch {
    return false;
  }
};
