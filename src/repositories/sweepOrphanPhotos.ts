import { logError } from '../logging';
import { isCollectionInOtherTab, warmUpDatabaseEngine } from '../platform/database';
import { InsectsRepository } from './InsectsRepository';
import { UserPhotosRepository } from './UserPhotosRepository';

/** A photo that nothing names is removed only once it is this old: its entry may be being written. */
export const ORPHAN_PHOTO_MIN_AGE_MS = 60 * 60 * 1000;

/** The collection (opened when the sweep starts) and the photo folder that a sweep compares. */
export interface SweptCollection {
  openCollection?: () => InsectsRepository;
  photos?: UserPhotosRepository;
}

/**
 * Removes the photo files that no entry and no pending identification names, once per start, after
 * the first screen. Where the collection cannot be opened here (another tab holds it, or it cannot
 * be read), nothing is removed. The app's own collection and photo folder unless told otherwise.
 */
export async function sweepOrphanPhotos(
  now = Date.now(),
  { openCollection = () => InsectsRepository.instance, photos = UserPhotosRepository.instance }: SweptCollection = {},
): Promise<string[]> {
  await warmUpDatabaseEngine();
  if (isCollectionInOtherTab()) return [];
  try {
    const collection = openCollection();
    return await photos.removeOrphans((fileName) => collection.namesPhoto(fileName), ORPHAN_PHOTO_MIN_AGE_MS, now);
  } catch (error) {
    logError('Sweeping the photo folder', error);
    return [];
  }
}
