// Type-checking entry; Metro picks appSettings.native.ts or appSettings.web.ts (Jest's Node tests the web one).
export { appSettings } from './appSettings.native';
