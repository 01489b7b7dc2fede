// Firebase's core code: on the web a bundle of its own, named after this module, so that the web
// export can find it and have the page fetch it beside the entry.
export { initializeApp } from 'firebase/app';
