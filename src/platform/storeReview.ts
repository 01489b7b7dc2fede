// Type-checking entry; Metro picks storeReview.native.ts or storeReview.web.ts (Jest's Node tests the web one).
export { storeReview } from './storeReview.native';
