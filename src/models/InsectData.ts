import { joinPath } from '../paths';
import { IdentificationResponse } from './identificationResponse/IdentificationResponse';
import { Insect } from './Insect';
import { NO_NOTE, type EntryNote } from './EntryNote';
import type { RealmInsect } from './RealmInsect';

/** The read-only view of one stored entry that the collection screen works with. */
export class InsectData {
  readonly id: string;
  readonly title: string;
  /** The full path of the photo file. */
  readonly filePath: string;
  /** When and where, and the common name, as far as they are known yet. */
  readonly note: EntryNote;
  private readonly _entry: RealmInsect;
  private readonly _photosDirectory: string;
  private readonly _morePhotoNames: () => readonly string[];

  private constructor(
    entry: RealmInsect,
    photosDirectory: string,
    note: EntryNote,
    morePhotoNames: () => readonly string[],
  ) {
    this.id = entry.id;
    this.title = entry.title;
    this.filePath = joinPath(photosDirectory, entry.filePath);
    this.note = note;
    this._entry = entry;
    this._photosDirectory = photosDirectory;
    this._morePhotoNames = morePhotoNames;
    Object.freeze(this);
  }

  /**
   * Copies the entry, turning its file name into a full path inside `photosDirectory`;
   * `morePhotoNames` reads the file names of its further photos when the entry is opened.
   */
  static fromRealm(
    entry: RealmInsect,
    photosDirectory: string,
    note: EntryNote = NO_NOTE,
    morePhotoNames: () => readonly string[] = () => [],
  ): InsectData {
    return new InsectData(entry, photosDirectory, note, morePhotoNames);
  }

  /** The stored JSON text, read from the collection when asked for. */
  get responseJson(): string {
    return this._entry.responseJson;
  }

  /**
   * The stored identification, parsed afresh on every call; none when the entry's JSON cannot be
   * read or no longer follows the answer's rules (such an entry can still be removed).
   */
  get insect(): Insect | undefined {
    try {
      const response = IdentificationResponse.fromJsonText(this.responseJson);
      const more = this._morePhotoNames().map((name) => joinPath(this._photosDirectory, name));
      return new Insect(this.filePath, response, more);
    } catch {
      return undefined;
    }
  }
}
