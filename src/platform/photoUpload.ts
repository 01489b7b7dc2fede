// Type-checking entry; Metro picks photoUpload.native.ts or photoUpload.web.ts, tests the Node one.
export { readPhotoForUpload, readPhotosForUpload } from './photoUpload.native';
