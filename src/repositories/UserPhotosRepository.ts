import { fileSystem } from '../platform/fileSystem';
import type { FileSystem } from '../platform/fileSystem.types';
import { originalFileNameOf, type PhotoFile } from '../models/PhotoFile';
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

  /**
   * Stores the photo's bytes unchanged (whatever their format) and yields the bare file name. A copy
   * that fails (a full storage, a write error) leaves no empty or partial file behind.
   */
  async savePhoto(photo: PhotoFile, id: string): Promise<string> {
    await this._ensurePhotosDirectoryExists();
    try {
      await this.files.copyFile(photo.uri, this.photoPath(id));
    } catch (error) {
      await this.removePhoto(id);
      throw error;
    }
    return this._fileName(id);
  }

  /** Where the photo that the photo of `id` was cut from is kept, if it was cut. */
  originalPath(id: string): string {
    return joinPath(this._getPhotosDirectory(), originalFileNameOf(this._fileName(id)));
  }

  /**
   * Keeps the photo that the photo of `id` is cut from, byte for byte, beside it. A copy that fails
   * leaves no file behind.
   */
  async saveOriginal(photo: PhotoFile, id: string): Promise<void> {
    await this._ensurePhotosDirectoryExists();
    try {
      await this.files.copyFile(photo.uri, this.originalPath(id));
    } catch (error) {
      await this.removePhoto(id);
      throw error;
    }
  }

  async _ensurePhotosDirectoryExists(): Promise<void> {
    await this.files.createDirectory(this._getPhotosDirectory());
  }

  /**
   * The names of the files in the photo folder that hold bytes; none when it cannot be read. An empty file (a copy
   * cut short before its bytes were written) holds no photo, so it is not named.
   */
  async photoFileNames(): Promise<string[]> {
    try {
      const files = await this.files.listFiles(this._getPhotosDirectory());
      return files.filter((file) => file.size > 0).map((file) => file.name);
    } catch {
      return [];
    }
  }

  /** Deletes the file `fileName` of the photo folder: 'deleted', 'absent' (there was none) or 'kept' (it stays). */
  async deletePhotoFile(fileName: string): Promise<'deleted' | 'absent' | 'kept'> {
    const path = joinPath(this._getPhotosDirectory(), fileName);
    try {
      if (!(await this.files.exists(path))) return 'absent';
      await this.files.deleteFile(path);
      return (await this.files.exists(path)) ? 'kept' : 'deleted';
    } catch {
      return 'kept';
    }
  }

  /** Whether the photo file of `id` is there; a folder that cannot be read counts as holding it. */
  async hasPhoto(id: string): Promise<boolean> {
    try {
      return await this.files.exists(this.photoPath(id));
    } catch {
      return true;
    }
  }

  /** Whether there is a photo file at `path`; a folder that cannot be read counts as holding it. */
  async hasPhotoAt(path: string): Promise<boolean> {
    try {
      return await this.files.exists(path);
    } catch {
      return true;
    }
  }

  /** Deletes the photo, and the original it was cut from, if there are; never fails. */
  async removePhoto(id: string): Promise<void> {
    for (const path of [this.photoPath(id), this.originalPath(id)]) {
      try {
        if (await this.files.exists(path)) await this.files.deleteFile(path);
      } catch {
        // A photo that cannot be removed stays behind; the caller has nothing to do about it.
      }
    }
  }
}
