import { Paths } from 'expo-file-system';

import type { ReadStorageRoom } from './storageRoom.types';

// An app's files on a phone have the device's free disk space to grow into.
export const readStorageRoom: ReadStorageRoom = async () => {
  try {
    const freeBytes = Paths.availableDiskSpace;
    const totalBytes = Paths.totalDiskSpace;
    if (!Number.isFinite(freeBytes) || !Number.isFinite(totalBytes) || !(totalBytes > 0)) return null;
    return { freeBytes, totalBytes };
  } catch {
    return null;
  }
};
