export { postWithin } from './httpPost.xhr';
