// Type-checking entry; Metro picks fonts.native.ts or fonts.web.ts.
export { loadFontWeights } from './fonts.native';
