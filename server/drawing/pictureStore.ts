// Drawn pictures (reference pictures, occurrence photos, base-map tiles), each drawn once and kept:
// in memory, the least recently used dropped first, and on disk under
// node_modules/.cache/tessarune-pictures/<version>/, shared by every process of this checkout (a
// test run starts many at once, and each would otherwise draw the same pictures again). The version
// is a hash of the server's own sources, so that a changed drawing is drawn anew.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { serverDirectory } from '../serverDirectory.ts';
import { LruCache } from './lruCache.ts';

let version: string | undefined;

/** A short hash over every source file of the server (tests aside). */
function drawingVersion(): string {
  if (version !== undefined) return version;
  const hash = createHash('sha256');
  const sources = readdirSync(serverDirectory, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .sort();
  for (const name of sources)
    hash
      .update(name)
      .update('\0')
      .update(readFileSync(join(serverDirectory, name)));
  version = hash.digest('hex').slice(0, 16);
  return version;
}

export const defaultPictureFolder = (): string =>
  join(serverDirectory, '..', 'node_modules', '.cache', 'tessarune-pictures', drawingVersion());

export class PictureStore {
  private readonly memory: LruCache;
  private readonly folder: string;

  /** `kind` names the sub-folder; `folder` is where the kinds are kept (the default above). */
  constructor(kind: string, capacity: number, folder: string = defaultPictureFolder()) {
    this.memory = new LruCache(capacity);
    this.folder = join(folder, kind);
  }

  /**
   * The picture called `name` (letters, digits, `-`, `@` and `.` only), drawn by `draw` only when
   * neither memory nor disk holds it. Only names from a finite set belong here: every new name is a
   * file that stays.
   */
  get(name: string, draw: () => Buffer): Buffer {
    if (!/^[\w@.-]+$/.test(name)) throw new Error(`Not a picture name: ${name}`);
    const kept = this.memory.get(name);
    if (kept !== undefined) return kept;
    const file = join(this.folder, name);
    let picture: Buffer;
    try {
      picture = readFileSync(file);
    } catch {
      picture = draw();
      this.keepOnDisk(file, picture);
    }
    return this.memory.put(name, picture);
  }

  /** Written under a name of its own, then renamed: a reader never sees half a file. */
  private keepOnDisk(file: string, picture: Buffer): void {
    const partial = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.partial`;
    try {
      mkdirSync(this.folder, { recursive: true });
      writeFileSync(partial, picture);
      renameSync(partial, file);
    } catch {
      // A folder that cannot be written (read-only checkout): the picture is kept in memory only.
      try {
        rmSync(partial, { force: true });
      } catch {
        // nothing was written
      }
    }
  }
}
