export type BytesEdit = (bytes: Uint8Array) => Uint8Array;

export interface StoredFile {
  name: string;
  /** When the file was last written, in milliseconds since 1970. */
  modifiedMs: number;
}

/** The file operations the app needs, one implementation per platform. Paths are absolute. */
export interface FileSystem {
  /** The app's private library folder; fails where the platform has none. */
  libraryDirectory(): Promise<string>;
  /** The app's application-support folder. */
  applicationSupportDirectory(): Promise<string>;
  /** Creates one folder (its parent must exist); an existing folder is fine. */
  createDirectory(path: string): Promise<void>;
  /** Copies the bytes at `sourceUri` (a picked photo or a file) to `path`, replacing what is there. */
  copyFile(sourceUri: string, path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The files (not folders) directly in a folder, with when each was last changed; none if it is missing. */
  listFiles(folder: string): Promise<StoredFile[]>;
  deleteFile(path: string): Promise<void>;
  /**
   * The whole content as standard Base64 with "=" padding and no line breaks. With `edit`, the
   * Base64 is of what `edit` makes of the bytes (returning the very same array means "as they are").
   */
  readBase64(uri: string, edit?: BytesEdit): Promise<string>;
}
