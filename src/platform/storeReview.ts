// Type-checking entry; Metro picks storeReview.native.ts or storeReview.web.ts, tests the Node one.
export { storeReview } from './storeReview.native';
