import type { EntryNote } from '../models/EntryNote';
import { answerCommonName } from '../models/identificationResponse/firstCommonName';
import { joinPath } from '../paths';
import { photoFacts } from '../photoMetadata/photoForSending';
import type { FileSystem } from '../platform/fileSystem.types';
import type { InsectsRepository } from '../repositories/InsectsRepository';
import { logError } from '../logging';

/** Photos read per turn: each turn ends in one write and one refresh of the list. */
const BATCH = 100;

/**
 * Fills the notes of the entries whose photo has not been read yet: when and where the kept copy was
 * taken (its own Exif block; nothing is sent), the first common name of the stored answer where it was
 * not noted yet, and for an
 * entry stored before identification times were noted, the time its photo copy was written, which is
 * when it was identified. A photo that cannot be read gives a note without date and place. One run at
 * a time: a call while one runs joins it.
 */
export class EntryNoteReader {
  private _running: Promise<void> | undefined;

  constructor(
    private readonly _repository: InsectsRepository,
    private readonly _fileSystem: FileSystem,
    private readonly _photosDirectory: () => string,
  ) {}

  readAll(): Promise<void> {
    return (this._running ??= this._run().finally(() => {
      this._running = undefined;
    }));
  }

  private async _run(): Promise<void> {
    const folder = this._photosDirectory();
    let written: Map<string, number> | undefined;
    for (;;) {
      const batch = this._repository.notesToRead(BATCH);
      if (batch.length === 0) return;
      if (written === undefined && batch.some((entry) => entry.identifiedAt === null)) {
        const files = await this._fileSystem.listFiles(folder).catch(() => []);
        written = new Map(files.map((file) => [file.name, file.modifiedMs]));
      }
      const notes: [string, EntryNote][] = [];
      for (const entry of batch) {
        let facts = {};
        const path = joinPath(folder, entry.filePath);
        try {
          // A photo that is gone has no date or place to give; nothing to report.
          if (await this._fileSystem.exists(path)) facts = photoFacts(await this._fileSystem.readFile(path));
        } catch (error) {
          logError('Reading a kept photo for its date and place', error);
        }
        const { takenAt = null, latitude = null, longitude = null } = facts as ReturnType<typeof photoFacts>;
        const fileName = entry.filePath.slice(entry.filePath.lastIndexOf('/') + 1);
        notes.push([
          entry.id,
          {
            identifiedAt: entry.identifiedAt ?? written?.get(fileName) ?? null,
            takenAt,
            latitude,
            longitude,
            // Noted when the entry was stored; an entry stored before that has its answer read once here.
            commonName: entry.commonName ?? this._commonNameOf(entry.id),
          },
        ]);
      }
      this._repository.writeNotes(notes);
    }
  }

  /** The stored answer's common name; none for an entry removed meanwhile (its note is not kept). */
  private _commonNameOf(id: string): string | null {
    try {
      return answerCommonName(this._repository.responseJsonOf(id));
    } catch {
      return null;
    }
  }
}
