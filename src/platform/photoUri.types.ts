/** An address that an image view can show the photo file at `path` from, for as long as it is held. */
export interface HeldPhotoUri {
  uri: string;
  /** Gives up the address; the view calls it when it no longer shows the photo. */
  release(): void;
}

export interface PhotoUris {
  /** Fails when the file cannot be read (the web reads it up front). */
  hold(path: string): Promise<HeldPhotoUri>;
}
