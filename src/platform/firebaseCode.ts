// Type-checking entry; Metro picks firebaseCode.native.ts or firebaseCode.web.ts.
export { loadFirebaseCode } from './firebaseCode.native';
