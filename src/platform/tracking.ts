// Type-checking entry; Metro picks tracking.native.ts or tracking.web.ts (Jest's Node tests the web one).
export { tracking } from './tracking.native';
