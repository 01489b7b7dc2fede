// Type-checking entry; Metro picks unhandledRejections.native.ts or unhandledRejections.web.ts.
export { logUnhandledRejections } from './unhandledRejections.native';
