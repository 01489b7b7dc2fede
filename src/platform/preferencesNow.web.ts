/**
 * A stored preference read without waiting: AsyncStorage keeps each value in localStorage as JSON
 * under its own key. Undefined where it is not stored or is no boolean; null where the page may
 * not use its storage.
 */
export function storedBoolNow(key: string): boolean | undefined | null {
  let raw: string | null;
  try {
    raw = window.localStorage.getItem(key);
  } catch {
    return null;
  }
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return undefined;
}
