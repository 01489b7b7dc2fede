// Type-checking entry; Metro picks appActivity.native.ts or appActivity.web.ts, tests the Node one.
export { appActivity } from './appActivity.native';
