// Type-checking entry; Metro picks pressClick.native.ts or pressClick.web.ts.
export { spendPressClick } from './pressClick.native';
