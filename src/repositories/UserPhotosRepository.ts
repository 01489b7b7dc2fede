import { fileSystem } from '../platform/fileSystem';
import type { FileSystem } from '../platform/fileSystem.types';
import type { PhotoFile } from '../models/PhotoFile';
import { joinPath } from '../paths';

/**
 * Copies of the user's photos, one file per collection entry, in the private "Photos" folder. The
 * app has one instance (`instance`), made on first use.
 */
export class UserPhotosRepository {
  private static _singleton: UserPhotosRepository | undefined;

  static get instance(): UserPhotosRepository {
    return (UserPhotosRepository._singleton ??= new UserPhotosRepository());
  }

  private _libraryDirectory: string | undefined;

  constructor(private readonly files: FileSystem = fileSystem) {}

  /** Resolves the base folder: the library folder, or application support where there is none. */
  async configure(): Promise<void> {
    let folder: string;
    try {
      folder = await this.files.libraryDirectory();
    } catch {
      folder = await this.files.applicationSupportDirectory();
    }
    this._libraryDirectory = folder;
  }

  _getPhotosDirectory(): string {
    if (this._libraryDirectory === undefined) {
      throw new Error('UserPhotosRepository is used before configure() has completed');
    }
    return joinPath(this._libraryDirectory, 'Photos');
  }

  _fileName(id: string): string {
    return `${id}.png`;
  }

  photoPath(id: string): string {
    return joinPath(this._getPhotosDirectory(), this._fileName(id));
  }

  /** Stores the photo's bytes unchanged (whatever their format) and yields the bare file name. */
  async savePhoto(photo: PhotoFile, id: string): Promise<string> {
    await this._ensurePhotosDirectoryExists();
    await this.files.copyFile(photo.uri, this.photoPath(id));
    return this._fileName(id);
  }

  async _ensurePhotosDirectoryExists(): Promise<void> {
    await this.files.createDirectory(this._getPhotosDirectory());
  }

  /**
   * Removes the photos that nothing names any more (a collection write that failed after the photo
   * was saved leaves one behind) and that are older than `olderThanMs`, so that a photo whose entry
   * is being written just now is never taken. `isInUse` is asked again right before each removal.
   * Yields the names removed; a photo that cannot be removed stays, silently.
   */
  async removeOrphans(
    isInUse: (fileName: string) => boolean,
    olderThanMs: number,
    now = Date.now(),
  ): Promise<string[]> {
    const removed: string[] = [];
    const folder = this._getPhotosDirectory();
    for (const file of await this.files.listFiles(folder)) {
      if (now - file.modifiedMs < olderThanMs || isInUse(file.name)) continue;
      try {
        await this.files.deleteFile(joinPath(folder, file.name));
        removed.push(file.name);
      } catch {
        // Left for the next start.
      }
    }
    return removed;
  }

  /** Deletes the photo if there is one; never fails. */
  async removePhoto(id: string): Promise<void> {
    try {
      const path = this.photoPath(id);
      if (await this.files.exists(path)) await this.files.deleteFile(path);
    } catch {
      // A photo that cannot be removed stays behind; the caller has nothing to do about it.
    }
  }
}
