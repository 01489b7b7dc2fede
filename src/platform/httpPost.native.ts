// React Native's XMLHttpRequest reports upload progress from the native networking module
// (didSendNetworkData on both platforms), so the same code serves.
export { postWithin } from './httpPost.xhr';
