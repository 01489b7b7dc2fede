// Type-checking entry; Metro picks appSettings.native.ts or appSettings.web.ts, tests the Node one.
export { appSettings } from './appSettings.native';
