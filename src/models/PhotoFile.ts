/** A photo as the image picker hands it over: its URI is read, never changed. */
export interface PhotoFile {
  uri: string;
}
