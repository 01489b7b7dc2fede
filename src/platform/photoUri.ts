// Type-checking entry; Metro picks photoUri.native.ts or photoUri.web.ts, tests the Node one.
export { photoUris } from './photoUri.native';
