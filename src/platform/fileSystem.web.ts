import type { FileSystem } from './fileSystem.types';

// The browser's origin-private file system, addressed by absolute paths such as
// "/Library/Photos/<id>.png". Sources that are URLs (blob:, data:, http:) are fetched.

const LIBRARY = '/Library';
const APPLICATION_SUPPORT = '/ApplicationSupport';

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

async function folderOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const part of parts) {
    folder = await folder.getDirectoryHandle(part, { create });
  }
  return folder;
}

async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new Error(`Not a file path: ${path}`);
  const folder = await folderOf(parts, false);
  return folder.getFileHandle(name, { create });
}

function isUrl(uri: string): boolean {
  return /^(blob|data|https?):/.test(uri);
}

/** The stored file at `path`, or the content behind a URL. */
export async function readBlob(uri: string): Promise<Blob> {
  if (isUrl(uri)) return (await fetch(uri)).blob();
  return (await fileHandle(uri)).getFile();
}

export const fileSystem: FileSystem = {
  async libraryDirectory() {
    await folderOf(segments(LIBRARY), true);
    return LIBRARY;
  },
  async applicationSupportDirectory() {
    await folderOf(segments(APPLICATION_SUPPORT), true);
    return APPLICATION_SUPPORT;
  },
  async createDirectory(path) {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) return;
    const parent = await folderOf(parts, false);
    await parent.getDirectoryHandle(name, { create: true });
  },
  async copyFile(sourceUri, path) {
    const blob = await readBlob(sourceUri);
    const writable = await (await fileHandle(path, true)).createWritable();
    // Closing a writable commits what it holds; a copy that failed part way is aborted instead,
    // so that no partial file takes the place of the photo.
    try {
      await writable.write(blob);
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await writable.close();
  },
  async readFile(path) {
    return new Uint8Array(await (await (await fileHandle(path)).getFile()).arrayBuffer());
  },
  async writeFile(path, bytes) {
    const handle = await fileHandle(path, true);
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await writable.close();
  },
  async exists(path) {
    try {
      await fileHandle(path);
      return true;
    } catch {
      return false;
    }
  },
  async listFiles(folder) {
    let directory: FileSystemDirectoryHandle;
    try {
      directory = await folderOf(segments(folder), false);
    } catch {
      return [];
    }
    const files = [];
    for await (const entry of directory.values()) {
      if (entry.kind !== 'file') continue;
      let file: File;
      try {
        file = await (entry as FileSystemFileHandle).getFile();
      } catch (error) {
        // Removed (by this tab or another) between the listing and this read: it is no longer there.
        if (error instanceof DOMException && error.name === 'NotFoundError') continue;
        throw error;
      }
      files.push({ name: entry.name, modifiedMs: file.lastModified, size: file.size });
    }
    return files;
  },
  async deleteFile(path) {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) return;
    await (await folderOf(parts, false)).removeEntry(name);
  },
};
