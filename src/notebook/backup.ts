// A backup of My Bugs as one ZIP file: the photos, `occurrences.csv` with a Darwin Core record per
// entry (as GBIF publishes occurrences), and `answers.json`, which holds every entry's stored values
// as they are, so that a restore brings each entry back unchanged.
import { strFromU8, strToU8, unzipSync, Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import Papa from 'papaparse';

import { isSoundTime, type EntryNote } from '../models/EntryNote';
import { IdentificationResponse } from '../models/identificationResponse/IdentificationResponse';
import { MAX_PHOTOS_PER_ENTRY } from '../models/PhotoFile';
import { RealmInsect } from '../models/RealmInsect';
import { joinPath } from '../paths';
import { crc32 } from '../photoMetadata/crc32';
import { isHeif } from '../photoMetadata/heif';
import { isJpeg } from '../photoMetadata/jpeg';
import { isPng } from '../photoMetadata/png';
import { isWebp } from '../photoMetadata/webp';
import type { FileSystem } from '../platform/fileSystem.types';
import type { InsectsRepository } from '../repositories/InsectsRepository';

export const OCCURRENCES_FILE = 'occurrences.csv';
export const ANSWERS_FILE = 'answers.json';
export const PHOTOS_FOLDER = 'photos/';
const FORMAT = 'tessarune-my-bugs';
const VERSION = 1;

/** The Darwin Core terms of `occurrences.csv`, in its column order. */
export const OCCURRENCE_TERMS = [
  'occurrenceID',
  'scientificName',
  'vernacularName',
  'eventDate',
  'decimalLatitude',
  'decimalLongitude',
  'basisOfRecord',
  'identificationRemarks',
  'associatedMedia',
] as const;

/** A photo file in the ZIP: its path, its size and CRC-32, so that a restore takes only the very bytes written. */
interface BackupPhoto {
  path: string;
  size: number;
  crc32: number;
}

/** One entry as `answers.json` keeps it. */
interface BackupEntry {
  id: string;
  title: string;
  responseJson: string;
  identifiedAt: number | null;
  photo: BackupPhoto | null;
  /**
   * The entry's further photos of the same insect, in their order (second to fifth); absent in a
   * backup of an entry with one photo, and in backups made before entries had more.
   */
  morePhotos?: BackupPhoto[];
}

export class BackupRefusedError extends Error {
  constructor(reason: string) {
    super(`This file is not a Tessarune backup, or it is damaged (${reason}). Nothing was changed.`);
    this.name = 'BackupRefusedError';
  }
}

const megabytes = (bytes: number) => `${Math.ceil(bytes / 1_000_000).toLocaleString('en-US')} MB`;

/** A sound backup whose entries need more room than the storage has: refused before anything is written. */
export class BackupTooLargeError extends Error {
  constructor(neededBytes: number, freeBytes: number) {
    super(
      `This backup needs ${megabytes(neededBytes)} of storage, and only ${megabytes(freeBytes)} is free. ` +
        'Nothing was changed. Free some space and try again.',
    );
    this.name = 'BackupTooLargeError';
  }
}

/** A restore stopped part way by a failed write: the entries restored until then stay, whole. */
export class RestoreStoppedError extends Error {
  constructor(
    readonly restored: number,
    options: { cause: unknown },
  ) {
    super(`The restore stopped after ${restored} entries`, options);
    this.name = 'RestoreStoppedError';
  }
}

/** The extension that says what a photo is: its file name in the app ends in ".png" whatever it holds. */
function photoExtension(bytes: Uint8Array): string {
  if (isJpeg(bytes)) return 'jpg';
  if (isPng(bytes)) return 'png';
  if (isWebp(bytes)) return 'webp';
  if (isHeif(bytes)) return 'heic';
  return 'bin';
}

/**
 * What keeps an entry from being restored, or null: an answer the results screen cannot read, or a
 * title that is not what the app stores with that answer (its first suggestion's name).
 */
function entryFault(id: string, title: string, responseJson: string): string | null {
  let response: IdentificationResponse;
  try {
    response = IdentificationResponse.fromJsonText(responseJson);
  } catch {
    return `the answer of entry ${id} does not read`;
  }
  const first = response.result.classification.suggestions[0];
  if (first === undefined || first.name !== title) return `entry ${id} has a title its answer does not give`;
  return null;
}

/** A coordinate for the record: six decimals (about 10 cm), without trailing zeros; a number, so never escaped. */
const coordinate = (degrees: number | null) => (degrees === null ? '' : Number(degrees.toFixed(6)));

/**
 * A text a spreadsheet would take for a formula: it gets a leading apostrophe. Papa's own default pattern ends
 * in `.*$` and so misses a text with a line break in it.
 */
const FORMULA = /^[=+\-@\t\r]/;

function eventDate(note: EntryNote): string {
  if (note.takenAt !== null) return note.takenAt;
  return isSoundTime(note.identifiedAt) ? new Date(note.identifiedAt).toISOString() : '';
}

/** The record of one entry (one that `entryFault` passes): its answer gives the names and the probability. */
function occurrence(entry: RealmInsect, note: EntryNote, media: string): (string | number)[] {
  const first = IdentificationResponse.fromJsonText(entry.responseJson).result.classification.suggestions[0];
  const probability = first === undefined ? '' : `probability ${first.probability}`;
  return [
    entry.id,
    entry.title,
    note.commonName ?? '',
    eventDate(note),
    coordinate(note.latitude),
    coordinate(note.longitude),
    'HumanObservation',
    probability === '' ? '' : `Identified by the Tessarune app, ${probability}`,
    media,
  ];
}

/**
 * Writes the backup of every stored entry, in the collection's order, to `write` piece by piece
 * (photos are stored as they are, the texts compressed), so that no more than one photo is held at a
 * time. An entry a restore would refuse (its answer does not read, or its title is not its answer's) is
 * left out; a photo that cannot be read, or is no image, leaves its entry without one. Yields the
 * number of entries.
 */
export async function writeBackup(
  repository: InsectsRepository,
  fileSystem: FileSystem,
  photosDirectory: string,
  write: (chunk: Uint8Array) => void,
): Promise<number> {
  let failure: Error | null = null;
  const zip = new Zip((error, chunk) => {
    if (error !== null) failure = error;
    else write(chunk);
  });
  const rows: (string | number)[][] = [];
  const kept: BackupEntry[] = [];
  for (let next: number | null = 0; next !== null;) {
    const page = repository.notebookPage({ search: '', order: 'stored' }, next);
    next = page.next;
    for (const { entry: listed, note } of page.entries) {
      const entry = repository.storedEntry(listed.id);
      if (entry === undefined) continue; // removed meanwhile
      // An entry a restore would refuse is left out, so that the backup as a whole restores.
      if (entryFault(entry.id, entry.title, entry.responseJson) !== null) continue;
      /** The photo file `fileName` into the ZIP as `name`, or none where it cannot be read. */
      const addPhoto = async (fileName: string, name: string): Promise<BackupPhoto | null> => {
        let bytes: Uint8Array;
        try {
          bytes = await fileSystem.readFile(joinPath(photosDirectory, fileName));
        } catch {
          return null;
        }
        if (photoExtension(bytes) === 'bin') return null; // not a photo a restore takes
        const photo = {
          path: `${PHOTOS_FOLDER}${name}.${photoExtension(bytes)}`,
          size: bytes.length,
          crc32: crc32(bytes),
        };
        const file = new ZipPassThrough(photo.path);
        zip.add(file);
        file.push(bytes, true);
        return photo;
      };
      const photo = await addPhoto(entry.filePath, entry.id);
      const morePhotos: BackupPhoto[] = [];
      for (const [index, fileName] of repository.morePhotoNames(entry.id).entries()) {
        const more = await addPhoto(fileName, `${entry.id}-${index + 2}`);
        if (more !== null) morePhotos.push(more);
        if (failure !== null) throw failure;
      }
      // Darwin Core lists several media of one record with " | " between them.
      const media = [photo, ...morePhotos]
        .filter((kept) => kept !== null)
        .map((kept) => kept.path.slice(PHOTOS_FOLDER.length));
      rows.push(occurrence(entry, note, media.join(' | ')));
      kept.push({
        id: entry.id,
        title: entry.title,
        responseJson: entry.responseJson,
        identifiedAt: note.identifiedAt,
        photo,
        ...(morePhotos.length > 0 ? { morePhotos } : {}),
      });
      if (failure !== null) throw failure;
    }
  }
  const texts: [string, string][] = [
    [
      OCCURRENCES_FILE,
      Papa.unparse({ fields: [...OCCURRENCE_TERMS], data: rows }, { newline: '\r\n', escapeFormulae: FORMULA }),
    ],
    [ANSWERS_FILE, JSON.stringify({ format: FORMAT, version: VERSION, entries: kept })],
  ];
  for (const [name, text] of texts) {
    const file = new ZipDeflate(name, { level: 6 });
    zip.add(file);
    file.push(strToU8(text), true);
  }
  zip.end();
  if (failure !== null) throw failure;
  return kept.length;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function readEntry(value: unknown, files: Record<string, Uint8Array>): BackupEntry {
  if (typeof value !== 'object' || value === null) throw new BackupRefusedError('an entry is not an object');
  const { id, title, responseJson, identifiedAt, photo, morePhotos } = value as Record<string, unknown>;
  if (typeof id !== 'string' || !UUID.test(id)) throw new BackupRefusedError('an entry has no sound id');
  if (typeof title !== 'string' || typeof responseJson !== 'string') {
    throw new BackupRefusedError(`entry ${id} lacks its title or answer`);
  }
  const fault = entryFault(id, title, responseJson);
  if (fault !== null) throw new BackupRefusedError(fault);
  if (identifiedAt !== null && !isSoundTime(identifiedAt)) {
    throw new BackupRefusedError(`entry ${id} has no sound time`);
  }
  const more: BackupPhoto[] = [];
  if (morePhotos !== undefined) {
    if (!Array.isArray(morePhotos) || morePhotos.length > MAX_PHOTOS_PER_ENTRY - 1 || photo === null) {
      throw new BackupRefusedError(`entry ${id} holds more photos than an entry can`);
    }
    for (const each of morePhotos) more.push(readPhoto(each, files, id));
  }
  const read = { id, title, responseJson, identifiedAt, photo: photo === null ? null : readPhoto(photo, files, id) };
  return more.length > 0 ? { ...read, morePhotos: more } : read;
}

function readPhoto(value: unknown, files: Record<string, Uint8Array>, id: string): BackupPhoto {
  const { path, size, crc32: checksum } = (value ?? {}) as Record<string, unknown>;
  const bytes = typeof path === 'string' ? files[path] : undefined;
  if (
    typeof path !== 'string' ||
    !path.startsWith(PHOTOS_FOLDER) ||
    bytes === undefined ||
    bytes.length !== size ||
    crc32(bytes) !== checksum
  ) {
    throw new BackupRefusedError(`a photo of entry ${id} is missing or damaged`);
  }
  if (photoExtension(bytes) === 'bin')
    throw new BackupRefusedError(`a photo of entry ${id} is not a JPEG, PNG, WebP or HEIF image`);
  return { path, size, crc32: checksum as number };
}

/** A backup read and checked whole; nothing has been changed yet. */
export interface CheckedBackup {
  readonly entries: readonly BackupEntry[];
  readonly files: Readonly<Record<string, Uint8Array>>;
}

/** The most `answers.json` may unpack to: far beyond thousands of entries' answers. */
const MAX_ANSWERS_BYTES = 256 * 1024 * 1024;

/** Unpacks the files `wanted` picks, by name and declared size; the others are never inflated. */
function unzipOnly(bytes: Uint8Array, wanted: (name: string, size: number) => boolean): Record<string, Uint8Array> {
  try {
    return unzipSync(bytes, { filter: (file) => wanted(file.name, file.originalSize) });
  } catch {
    throw new BackupRefusedError('not a readable ZIP file');
  }
}

/**
 * How much the photos of a backup may unpack to, for each byte of the file. The export stores photos
 * as they are, so a sound backup's photos fit in its own size, and one packed again by another tool
 * shrinks them by a few percent at most; more is a file made to fill the memory.
 */
const PHOTO_BYTES_PER_FILE_BYTE = 2;

/** The photo sizes the entries declare, by path: only these files are unpacked, and only at that size. */
function declaredPhotos(entries: unknown[]): Map<string, number> {
  const declared = new Map<string, number>();
  for (const entry of entries) {
    const { photo, morePhotos } = (entry ?? {}) as { photo?: unknown; morePhotos?: unknown };
    const photos = [photo, ...(Array.isArray(morePhotos) ? morePhotos.slice(0, MAX_PHOTOS_PER_ENTRY - 1) : [])];
    for (const each of photos) {
      const { path, size } = (each ?? {}) as Record<string, unknown>;
      if (typeof path === 'string' && path.startsWith(PHOTOS_FOLDER) && typeof size === 'number')
        declared.set(path, size);
    }
  }
  return declared;
}

/**
 * Reads and checks a backup: `BackupRefusedError` for any file that is not one, or is damaged anywhere.
 * `answers.json` is read first; then only the photos it names are unpacked.
 */
export function checkBackup(bytes: Uint8Array): CheckedBackup {
  const answers = unzipOnly(bytes, (name, size) => name === ANSWERS_FILE && size <= MAX_ANSWERS_BYTES)[ANSWERS_FILE];
  if (answers === undefined) throw new BackupRefusedError(`no ${ANSWERS_FILE} of a sound size`);
  let contents: unknown;
  try {
    contents = JSON.parse(strFromU8(answers));
  } catch {
    throw new BackupRefusedError(`${ANSWERS_FILE} is no JSON`);
  }
  const { format, version, entries } = (contents ?? {}) as Record<string, unknown>;
  if (format !== FORMAT || version !== VERSION || !Array.isArray(entries)) {
    throw new BackupRefusedError(`${ANSWERS_FILE} is of another kind`);
  }
  const declared = declaredPhotos(entries);
  let declaredBytes = 0;
  for (const size of declared.values()) declaredBytes += size;
  if (declaredBytes > PHOTO_BYTES_PER_FILE_BYTE * bytes.length) {
    throw new BackupRefusedError(
      `its photos would unpack to ${megabytes(declaredBytes)} from a file of ${megabytes(bytes.length)}`,
    );
  }
  const files = unzipOnly(bytes, (name, size) => declared.get(name) === size);
  const read = entries.map((entry) => readEntry(entry, files));
  if (new Set(read.map((entry) => entry.id)).size !== read.length) throw new BackupRefusedError('an id comes twice');
  return { entries: read, files };
}

/** Entries written per transaction: each batch is stored whole or not at all. */
const RESTORE_BATCH = 100;

/**
 * The photo files an entry comes back with: its first as "<id>.png", the further ones named after the
 * entry and their place ("<id>.2.png"); none for an entry without a photo.
 */
const photoFilesOf = (entry: BackupEntry): { photo: BackupPhoto; fileName: string }[] =>
  entry.photo === null
    ? []
    : [
        { photo: entry.photo, fileName: `${entry.id}.png` },
        ...(entry.morePhotos ?? []).map((photo, index) => ({ photo, fileName: `${entry.id}.${index + 2}.png` })),
      ];

/** About what an entry takes in the storage: its photos, and its answer written twice (row and journal). */
const roomFor = (entry: BackupEntry) =>
  photoFilesOf(entry).reduce((sum, { photo }) => sum + photo.size, 0) +
  2 * (entry.title.length + entry.responseJson.length);

/**
 * Brings back the entries of a checked backup that the collection does not hold (by id); an entry
 * already present (stored, or a photo still waiting under that id) is left as it is. When the
 * storage's `freeBytes` (null: not known) cannot take what they need, `BackupTooLargeError` before
 * anything is written. The entries go in batches: the batch's photos, then its rows in one
 * transaction. A failed write stops the restore with `RestoreStoppedError`: the batches before stay,
 * and of the failed one neither a row nor a photo. Yields how many came back and how many were there.
 */
export async function restoreBackup(
  backup: CheckedBackup,
  repository: InsectsRepository,
  fileSystem: FileSystem,
  photosDirectory: string,
  freeBytes: number | null = null,
): Promise<{ restored: number; present: number }> {
  const held = repository.heldIds(backup.entries.map((entry) => entry.id));
  const fresh = backup.entries.filter((entry) => !held.has(entry.id));
  const present = backup.entries.length - fresh.length;
  const needed = fresh.reduce((sum, entry) => sum + roomFor(entry), 0);
  if (freeBytes !== null && needed > freeBytes) throw new BackupTooLargeError(needed, freeBytes);
  if (fresh.some((entry) => entry.photo !== null)) await fileSystem.createDirectory(photosDirectory);
  let restored = 0;
  for (let start = 0; start < fresh.length; start += RESTORE_BATCH) {
    const batch = fresh.slice(start, start + RESTORE_BATCH);
    const files = batch.flatMap(photoFilesOf);
    const written: string[] = [];
    try {
      // A photo of that name recorded as let go of would be swept away: it is the entry's again.
      repository.forgetAbandonedPhotos(files.map(({ fileName }) => fileName));
      // The batch's photos are written side by side; each one written is known, to be let go of.
      const writes = await Promise.allSettled(
        files.map(async ({ photo, fileName }) => {
          await fileSystem.writeFile(joinPath(photosDirectory, fileName), backup.files[photo.path]);
          written.push(fileName);
        }),
      );
      const failed = writes.find((write) => write.status === 'rejected');
      if (failed !== undefined) throw failed.reason;
      restored += repository.addBugs(
        batch.map((entry) => ({
          entry: new RealmInsect({
            id: entry.id,
            title: entry.title,
            filePath: `${entry.id}.png`,
            responseJson: entry.responseJson,
          }),
          identifiedAt: entry.identifiedAt,
          morePhotoNames: photoFilesOf(entry)
            .slice(1)
            .map(({ fileName }) => fileName),
        })),
      );
    } catch (error) {
      await letGo(written, repository, fileSystem, photosDirectory);
      throw new RestoreStoppedError(restored, { cause: error });
    }
  }
  return { restored, present };
}

/** Deletes the photos of a batch that was not stored; one that stays is recorded for the sweep. */
async function letGo(
  fileNames: readonly string[],
  repository: InsectsRepository,
  fileSystem: FileSystem,
  photosDirectory: string,
): Promise<void> {
  const left: string[] = [];
  for (const fileName of fileNames) {
    await fileSystem.deleteFile(joinPath(photosDirectory, fileName)).catch(() => left.push(fileName));
  }
  try {
    if (left.length > 0) repository.abandonPhotos(left);
  } catch {
    // The storage takes nothing now; the photo stays until a removal or a restore names it.
  }
}
