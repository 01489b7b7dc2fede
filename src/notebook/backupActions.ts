// What Settings' "Export My Bugs" and "Restore from a backup" do, loaded when one is first chosen.
import { fileExchange } from '../platform/fileExchange';
import { fileSystem } from '../platform/fileSystem';
import { logError } from '../logging';
import type { InsectsRepository } from '../repositories/InsectsRepository';
import { UserPhotosRepository } from '../repositories/UserPhotosRepository';
import { readStorageRoom } from '../platform/storageRoom';
import {
  BackupRefusedError,
  BackupTooLargeError,
  checkBackup,
  restoreBackup,
  RestoreStoppedError,
  writeBackup,
} from './backup';
import { EntryNoteReader } from './readEntryNotes';

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** Writes the backup of every entry and hands it to the user; yields what to tell them. */
export async function exportMyBugs(collection: InsectsRepository, now = new Date()): Promise<string> {
  const parts: Uint8Array[] = [];
  try {
    const photos = UserPhotosRepository.instance._getPhotosDirectory();
    // Every record with its day and place, also those of entries My Bugs has not shown yet.
    await new EntryNoteReader(collection, fileSystem, () => photos).readAll();
    const count = await writeBackup(collection, fileSystem, photos, (chunk) => parts.push(chunk));
    if (count === 0) return 'My Bugs holds no entry to export yet.';
    const day = now.toISOString().slice(0, 10);
    await fileExchange.saveFile(`tessarune-my-bugs-${day}.zip`, 'application/zip', parts);
    return `Exported ${plural(count, 'entry', 'entries')} with their photos.`;
  } catch (error) {
    logError('Exporting My Bugs', error);
    return 'My Bugs could not be exported. Please try again.';
  }
}

/**
 * Checks the chosen backup whole and brings back the entries My Bugs lacks; yields what to tell the
 * user. A file that is no sound backup changes nothing.
 */
export async function restoreMyBugs(collection: InsectsRepository, bytes: Uint8Array): Promise<string> {
  try {
    const backup = checkBackup(bytes);
    const photos = UserPhotosRepository.instance._getPhotosDirectory();
    const room = await readStorageRoom();
    const { restored, present } = await restoreBackup(backup, collection, fileSystem, photos, room?.freeBytes ?? null);
    const kept = present === 0 ? '' : ` ${plural(present, 'entry was', 'entries were')} already in My Bugs.`;
    return `Restored ${plural(restored, 'entry', 'entries')}.${kept}`;
  } catch (error) {
    if (error instanceof BackupRefusedError || error instanceof BackupTooLargeError) return error.message;
    logError('Restoring My Bugs', error);
    if (error instanceof RestoreStoppedError) {
      return `Restored ${plural(error.restored, 'entry', 'entries')}; the rest could not be restored. Please try again.`;
    }
    return 'The backup could not be restored completely. Please try again.';
  }
}
