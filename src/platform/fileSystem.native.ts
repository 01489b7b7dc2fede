import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import type { FileSystem } from './fileSystem.types';
import { joinPath } from '../paths';

// expo-file-system names no Library folder. On iOS it is the parent of Documents;
// Android has none, and the documents folder serves as application support there.
export const fileSystem: FileSystem = {
  async libraryDirectory() {
    if (Platform.OS !== 'ios') throw new Error('This platform has no library folder');
    return joinPath(Paths.document.parentDirectory.uri, 'Library');
  },
  async applicationSupportDirectory() {
    if (Platform.OS === 'ios') {
      const folder = new Directory(Paths.document.parentDirectory, 'Library', 'Application Support');
      folder.create({ intermediates: true, idempotent: true });
      return folder.uri;
    }
    return Paths.document.uri;
  },
  async createDirectory(path) {
    new Directory(path).create({ intermediates: false, idempotent: true });
  },
  async copyFile(sourceUri, path) {
    await new File(sourceUri).copy(new File(path), { overwrite: true });
  },
  async readFile(path) {
    return new File(path).bytes();
  },
  async writeFile(path, bytes) {
    // Written beside and moved into place, so that a failed write leaves no partial photo.
    const target = new File(path);
    const part = new File(`${path}.part`);
    try {
      await part.write(bytes);
      if (target.exists) target.delete();
      part.rename(target.name);
    } catch (error) {
      if (part.exists) part.delete();
      throw error;
    }
  },
  async exists(path) {
    return new File(path).exists;
  },
  async listFiles(folder) {
    const directory = new Directory(folder);
    if (!directory.exists) return [];
    return directory
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((file) => {
        const info = file.info();
        // A file whose time is unknown counts as just written, so nothing that relies on its age removes it.
        return { name: file.name, modifiedMs: info.modificationTime ?? Date.now(), size: info.size ?? file.size };
      });
  },
  async deleteFile(path) {
    new File(path).delete();
  },
};
