// Type-checking entry; Metro picks mediaLocation.native.ts or mediaLocation.web.ts (Jest's Node tests the web one).
export { mediaLocation } from './mediaLocation.native';
