// Type-checking entry; Metro picks tracking.native.ts or tracking.web.ts, tests the Node one.
export { tracking } from './tracking.native';
