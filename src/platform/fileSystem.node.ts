// Node implementation over real files, used by tests and benchmarks.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import type { FileSystem } from './fileSystem.types';

export interface NodeFileSystemOptions {
  /** Folder that stands for the app's sandbox. */
  root: string;
  /** When false, the platform reports no library folder. */
  hasLibraryFolder?: boolean;
}

export function localPath(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
}

async function ensure(folder: string): Promise<string> {
  await fs.mkdir(folder, { recursive: true });
  return folder;
}

// The operations on whole paths, the same whatever the sandbox.
const pathOperations: Omit<FileSystem, 'libraryDirectory' | 'applicationSupportDirectory'> = {
  async createDirectory(path) {
    await fs.mkdir(localPath(path)).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'EEXIST') throw error;
    });
  },
  async copyFile(sourceUri, path) {
    await fs.copyFile(localPath(sourceUri), localPath(path));
  },
  async readFile(path) {
    return new Uint8Array(await fs.readFile(localPath(path)));
  },
  async writeFile(path, bytes) {
    const part = `${localPath(path)}.part`;
    try {
      await fs.writeFile(part, bytes);
      await fs.rename(part, localPath(path));
    } catch (error) {
      await fs.rm(part, { force: true });
      throw error;
    }
  },
  async exists(path) {
    return fs.access(localPath(path)).then(
      () => true,
      () => false,
    );
  },
  async listFiles(folder) {
    const names = await fs.readdir(localPath(folder)).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return [];
      throw error;
    });
    const files = [];
    for (const name of names) {
      const stats = await fs.stat(join(localPath(folder), name));
      if (stats.isFile()) files.push({ name, modifiedMs: stats.mtimeMs, size: stats.size });
    }
    return files;
  },
  async deleteFile(path) {
    await fs.unlink(localPath(path));
  },
};

/** Real files under `root`. */
export function nodeFileSystem({ root, hasLibraryFolder = true }: NodeFileSystemOptions): FileSystem {
  return {
    async libraryDirectory() {
      if (!hasLibraryFolder) throw new Error('This platform has no library folder');
      return ensure(join(root, 'Library'));
    },
    async applicationSupportDirectory() {
      return ensure(join(root, 'Application Support'));
    },
    ...pathOperations,
  };
}

export const fileSystem = nodeFileSystem({ root: process.env.TESSARUNE_FILES_ROOT ?? '/tmp/tessarune-files' });
