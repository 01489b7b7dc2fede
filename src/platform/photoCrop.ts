// Type-checking entry; Metro picks photoCrop.native.ts or photoCrop.web.ts, tests the Node one.
export { photoCrop } from './photoCrop.native';
