// Node, for tests and benchmarks: their files are not the app's storage, so no room is told.
import type { ReadStorageRoom } from './storageRoom.types';

export const readStorageRoom: ReadStorageRoom = () => Promise.resolve(null);
