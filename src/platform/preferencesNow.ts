/**
 * A stored preference read without waiting: null where the platform cannot (the phones' storage
 * answers asynchronously), undefined where it is not stored.
 */
export function storedBoolNow(_key: string): boolean | undefined | null {
  return null;
}
