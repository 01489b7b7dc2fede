// Type-checking entry; Metro picks uploadPhotos.native.ts or uploadPhotos.web.ts, tests the Node one.
export { uploadPhotos } from './uploadPhotos.native';
