// Type-checking entry; Metro picks fileSystem.native.ts or fileSystem.web.ts, tests the Node one.
export { fileSystem } from './fileSystem.native';
