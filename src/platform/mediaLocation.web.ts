import type { MediaLocation } from './mediaLocation.types';

// A browser asks nothing: the file input hands over the file as the browser lets it go.
export const mediaLocation: MediaLocation = {
  async request() {
    return true;
  },
  async granted() {
    return true;
  },
};
