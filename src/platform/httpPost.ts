// Type-checking entry; Metro picks httpPost.native.ts or httpPost.web.ts, tests the Node one.
export { postWithin } from './httpPost.native';
