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
  async exists(path) {
    return new File(path).exists;
  },
  async listFiles(folder) {
    const directory = new Directory(folder);
    if (!directory.exists) return [];
    return (
      directory
        .list()
        .filter((entry): entry is File => entry instanceof File)
        // A file whose time is unknown counts as just written, so nothing that relies on its age removes it.
        .map((file) => ({ name: file.name, modifiedMs: file.info().modificationTime ?? Date.now() }))
    );
  },
  async deleteFile(path) {
    new File(path).delete();
  },
  async readBase64(uri, edit) {
    const file = new File(uri);
    if (edit === undefined) return file.base64();
    const bytes = await file.bytes();
    const edited = edit(bytes);
    if (edited === bytes) return file.base64();
    // The platform encodes files, not arrays: the edited bytes pass through a private cache file.
    const passage = new File(Paths.cache, `upload-${Date.now()}-${Math.random().toString(36).slice(2)}.bin`);
    try {
      passage.create({ overwrite: true });
      await passage.write(edited);
      return await passage.base64();
    } finally {
      if (passage.exists) passage.delete();
    }
  },
};
