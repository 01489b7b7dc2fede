// The web's database engine (expo-sqlite over wa-sqlite's "access handle pool") keeps each database
// file in a slot file of the origin-private folder "expo-sqlite": a 4096-byte header (the file's name
// in 512 bytes, its open flags in 4, then a 64-bit check of both) and then the file's bytes. When the
// pool starts it empties every slot whose header does not check out, so one damaged header would
// wipe the collection. Before the engine starts, such a slot is moved as it is into the folder
// "expo-sqlite-damaged", where nothing touches it; the engine then makes a new collection.

const POOL_FOLDER = 'expo-sqlite';
const DAMAGED_FOLDER = 'expo-sqlite-damaged';
const HEADER_BYTES = 4096;
const CORPUS_BYTES = 512 + 4;
const FLAGS_OFFSET = 512;
const DIGEST_OFFSET = CORPUS_BYTES;
// SQLite's open flags: the pool keeps only these file types, and drops files to delete on close.
const DELETE_ON_CLOSE = 0x8;
const PERSISTENT_TYPES = 0x100 | 0x800 | 0x4000 | 0x80000;

/** The pool's check of a header's name and flags (cyrb53, as wa-sqlite computes it). */
function digest(corpus: Uint8Array): [number, number] {
  if (corpus[0] === 0) return [0xfecc5f80, 0xaccec037];
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const value of corpus) {
    h1 = Math.imul(h1 ^ value, 2654435761);
    h2 = Math.imul(h2 ^ value, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return [h1 >>> 0, h2 >>> 0];
}

/** Whether the pool would keep the slot whose header starts with `header` (its first 524 bytes). */
export function slotHeaderHolds(header: Uint8Array): boolean {
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const corpus = header.subarray(0, CORPUS_BYTES);
  const flags = view.getUint32(FLAGS_OFFSET);
  if (corpus[0] !== 0 && ((flags & DELETE_ON_CLOSE) !== 0 || (flags & PERSISTENT_TYPES) === 0)) return false;
  const [h1, h2] = digest(corpus);
  return view.getUint32(DIGEST_OFFSET, true) === h1 && view.getUint32(DIGEST_OFFSET + 4, true) === h2;
}

type MovableHandle = FileSystemFileHandle & { move(destination: FileSystemDirectoryHandle): Promise<void> };

/**
 * Moves every slot that holds data under a header the pool would not keep out of its way; yields
 * their names. A slot that cannot be read (held open elsewhere) is left where it is.
 */
export async function setAsideDamagedSlots(): Promise<string[]> {
  if (typeof navigator === 'undefined' || navigator.storage?.getDirectory === undefined) return [];
  const root = await navigator.storage.getDirectory();
  let pool: FileSystemDirectoryHandle;
  try {
    pool = await root.getDirectoryHandle(POOL_FOLDER);
  } catch {
    return [];
  }
  const setAside: string[] = [];
  const slots: [string, FileSystemFileHandle][] = [];
  for await (const [name, handle] of pool as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    if (handle.kind === 'file') slots.push([name, handle as FileSystemFileHandle]);
  }
  for (const [name, handle] of slots) {
    try {
      const file = await handle.getFile();
      if (file.size <= HEADER_BYTES) continue; // No data: nothing to lose.
      const header = new Uint8Array(await file.slice(0, CORPUS_BYTES + 8).arrayBuffer());
      if (header.length < CORPUS_BYTES + 8 || slotHeaderHolds(header)) continue;
      const damaged = await root.getDirectoryHandle(DAMAGED_FOLDER, { create: true });
      await (handle as MovableHandle).move(damaged);
      setAside.push(name);
    } catch {
      // Not readable here: the pool cannot read it either.
    }
  }
  return setAside;
}
