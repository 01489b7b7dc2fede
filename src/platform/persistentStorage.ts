// Type-checking entry; Metro picks persistentStorage.native.ts or persistentStorage.web.ts, tests the Node one.
export { requestPersistentStorage } from './persistentStorage.native';
