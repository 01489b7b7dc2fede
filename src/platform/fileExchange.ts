// Type-checking entry; Metro picks fileExchange.native.ts or fileExchange.web.ts.
export { fileExchange } from './fileExchange.native';
