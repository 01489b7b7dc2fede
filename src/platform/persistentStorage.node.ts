// Node, for tests and benchmarks: files on disk stay.
import type { RequestPersistentStorage } from './persistentStorage.types';

export const requestPersistentStorage: RequestPersistentStorage = () => Promise.resolve(true);
