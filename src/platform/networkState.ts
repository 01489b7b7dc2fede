// Type-checking entry; Metro picks networkState.native.ts or networkState.web.ts, tests the Node one.
export { networkState } from './networkState.native';
