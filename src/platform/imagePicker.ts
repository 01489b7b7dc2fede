// Type-checking entry; Metro picks imagePicker.native.ts or imagePicker.web.ts, tests the Node one.
export { imagePicker } from './imagePicker.native';
