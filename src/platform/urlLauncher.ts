// Type-checking entry; Metro picks urlLauncher.native.ts or urlLauncher.web.ts (Jest's Node tests the web one).
export { urlLauncher } from './urlLauncher.native';
