/** The room the app's storage has: bytes still free for it, and the whole allowance (a quota, or the disk). */
export interface StorageRoom {
  readonly freeBytes: number;
  readonly totalBytes: number;
}

/** The app's storage room as the platform tells it now; null where it cannot tell. Never fails. */
export type ReadStorageRoom = () => Promise<StorageRoom | null>;
