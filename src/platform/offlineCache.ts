// Type-checking entry; Metro picks offlineCache.native.ts or offlineCache.web.ts (tests get the native no-op).
export { offlineCache } from './offlineCache.native';
