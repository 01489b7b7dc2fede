import { logError } from '../logging';
import { isCollectionInOtherTab, warmUpDatabaseEngine } from '../platform/database';
import { InsectsRepository } from './InsectsRepository';
import { UserPhotosRepository } from './UserPhotosRepository';

/** A photo that nothing names is removed only once it is this old: its entry may be being written. */
export const ORPHAN_PHOTO_MIN_AGE_MS = 60 * 60 * 1000;

/**
 * Removes the photo files that no entry and no pending identification names, once per start, after
 * the first screen. Where the collection cannot be opened here (another tab holds it, or it cannot
 * be read), nothing is removed.
 */
export async function sweepOrphanPhotos(now = Date.now()): Promise<string[]> {
  await warmUpDatabaseEngine();
  if (isCollectionInOtherTab()) return [];
  try {
    const collection = InsectsRepository.instance;
    return await UserPhotosRepository.instance.removeOrphans(
      (fileName) => collection.namesPhoto(fileName),
      ORPHAN_PHOTO_MIN_AGE_MS,
      now,
    );
  } catch (error) {
    logError('Sweeping the photo folder', error);
    return [];
  }
}
