// Type-checking entry; Metro picks urlLauncher.native.ts or urlLauncher.web.ts, tests the Node one.
export { urlLauncher } from './urlLauncher.native';
