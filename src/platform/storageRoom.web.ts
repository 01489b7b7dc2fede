import type { ReadStorageRoom } from './storageRoom.types';

// The browser's estimate of the origin's quota and what it uses (deliberately rough, to keep sites
// from fingerprinting the disk, but close enough to tell a quota that has run out).
export const readStorageRoom: ReadStorageRoom = async () => {
  try {
    const estimate = await navigator.storage?.estimate?.();
    const { quota, usage } = estimate ?? {};
    if (typeof quota !== 'number' || typeof usage !== 'number' || !(quota > 0)) return null;
    return { freeBytes: Math.max(0, quota - usage), totalBytes: quota };
  } catch {
    return null;
  }
};
