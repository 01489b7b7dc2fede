// Type-checking entry; Metro picks the .native or .web variant.
export { AppGestureRoot } from './AppGestureRoot.native';
