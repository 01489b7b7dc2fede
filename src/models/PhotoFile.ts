/** A photo as the image picker hands it over: its URI is read, never changed. */
export interface PhotoFile {
  uri: string;
}

/**
 * The file name of the photo a kept photo was cut from ("<id>.original.png" beside "<id>.png"): an
 * entry whose photo is a crop keeps its original under this name, and the two go together.
 */
export function originalFileNameOf(fileName: string): string {
  return fileName.replace(/(\.png)?$/, '.original.png');
}

/** The most photos of one insect an entry holds, all sent together (the service's own limit). */
export const MAX_PHOTOS_PER_ENTRY = 5;
