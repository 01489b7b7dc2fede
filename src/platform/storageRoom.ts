// Type-checking entry; Metro picks storageRoom.native.ts or storageRoom.web.ts, tests the Node one.
export { readStorageRoom } from './storageRoom.native';
