export type BytesEdit = (bytes: Uint8Array) => Uint8Array;

export interface StoredFile {
  name: string;
  /** When the file was last written, in milliseconds since 1970. */
  modifiedMs: number;
  /** How many bytes it holds. */
  size: number;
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
  /** The bytes of the file at `path`. */
  readFile(path: string): Promise<Uint8Array>;
  /** Writes `bytes` to `path`, replacing what is there; a write that fails part way leaves no file. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** The files (not folders) directly in a folder, with when each was last changed and its size; none if it is missing. */
  listFiles(folder: string): Promise<StoredFile[]>;
  deleteFile(path: string): Promise<void>;
}
