// Type-checking entry; Metro picks the .native or .web variant.
export { PageScrollView } from './PageScrollView.native';
