import { logError } from '../logging';
import { isCollectionInOtherTab, warmUpDatabaseEngine } from '../platform/database';
import { InsectsRepository } from './InsectsRepository';
import { UserPhotosRepository } from './UserPhotosRepository';

/** The collection (opened when the sweep starts) and the photo folder that a sweep works on. */
export interface SweptCollection {
  openCollection?: () => InsectsRepository;
  photos?: UserPhotosRepository;
}

/**
 * Deletes the photo files that the app itself recorded as abandoned (a removed entry or pending
 * identification whose photo delete did not happen or failed, a photo whose row could not be
 * written), once per start, after the first screen. A file is never deleted merely because nothing
 * names it: a collection that opened empty, was made anew or was reset by the browser keeps every
 * photo, and no clock is asked. Where the collection cannot be opened here (another tab holds it, or
 * it cannot be read), nothing is deleted. Yields the names deleted.
 */
export async function sweepAbandonedPhotos({
  openCollection = () => InsectsRepository.instance,
  photos = UserPhotosRepository.instance,
}: SweptCollection = {}): Promise<string[]> {
  await warmUpDatabaseEngine();
  if (isCollectionInOtherTab()) return [];
  const deleted: string[] = [];
  try {
    const collection = openCollection();
    for (const fileName of collection.abandonedPhotos()) {
      // Named again (it cannot be, with fresh ids, but the record is no licence then): kept.
      if (collection.namesPhoto(fileName)) {
        collection.forgetAbandonedPhoto(fileName);
        continue;
      }
      const outcome = await photos.deletePhotoFile(fileName);
      if (outcome === 'kept') continue; // Left for the next start.
      collection.forgetAbandonedPhoto(fileName);
      if (outcome === 'deleted') deleted.push(fileName);
    }
  } catch (error) {
    logError('Sweeping the photo folder', error);
  }
  return deleted;
}
