// What outside readers find in a photo file: ExifReader (a metadata library that knows JPEG,
// PNG, WebP, HEIC, AVIF, TIFF and GIF, with Exif, XMP, IPTC, ICC and MPF), ExifTool (below), and
// the file's bytes searched as text. None shares code with the app's own metadata handling.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { load } from 'exifreader';

export interface FoundMetadata {
  latitude?: number;
  longitude?: number;
  /** Every tag value and description the reader found, as text. */
  texts: string[];
  orientation?: number;
}

function textsOf(value: unknown, into: string[]): void {
  if (value === null || value === undefined) return;
  if (typeof value === 'string' || typeof value === 'number') into.push(String(value));
  else if (Array.isArray(value)) for (const item of value) textsOf(item, into);
  else if (typeof value === 'object') for (const inner of Object.values(value)) textsOf(inner, into);
}

export function readMetadata(bytes: Uint8Array): FoundMetadata {
  let tags: ReturnType<typeof load> & Record<string, unknown>;
  try {
    tags = load(Buffer.from(bytes), { expanded: true, includeUnknown: true }) as typeof tags;
  } catch (error) {
    if ((error as Error).name === 'MetadataMissingError') return { texts: [] };
    throw error;
  }
  const { file: _file, ...found } = tags as Record<string, unknown>;
  const texts: string[] = [];
  textsOf(found, texts);
  const gps = tags.gps as { Latitude?: number; Longitude?: number } | undefined;
  const orientation = (tags.exif as Record<string, { value: number }> | undefined)?.Orientation?.value;
  return { latitude: gps?.Latitude ?? undefined, longitude: gps?.Longitude ?? undefined, texts, orientation };
}

/**
 * The file's bytes as text, with every zlib stream in it inflated as well (PNG text and profile
 * chunks are compressed), so that a name cannot hide in compressed form.
 */
export function bytesAsText(bytes: Uint8Array): string {
  const buffer = Buffer.from(bytes);
  const parts = [buffer.toString('latin1')];
  for (let at = buffer.indexOf(0x78); at >= 0 && at + 2 <= buffer.length; at = buffer.indexOf(0x78, at + 1)) {
    if (((buffer[at] << 8) | buffer[at + 1]) % 31 !== 0) continue;
    try {
      parts.push(inflateSync(buffer.subarray(at), { finishFlush: 2 }).toString('latin1'));
    } catch {
      // not a zlib stream
    }
  }
  return parts.join('\n');
}

/** What ExifTool found in one file: each tag as "Group:Name" (group as where it sits) and its value. */
export type ExifToolTags = [tag: string, value: string][];

// ExifTool (the npm package of its Perl source, run with the system's Perl) has its own parsers for
// every format and reports what it finds odd in a file ("ExifTool:Warning": data after the end, bad
// offsets, chunks out of place), so it is a second reader that shares nothing with the first.
const EXIFTOOL = join(dirname(require.resolve('exiftool-vendored.pl')), 'bin', 'exiftool');

/**
 * Every tag ExifTool reads in each of `files` (duplicates, unknown tags and embedded files included),
 * numbers as numbers, in one run for all.
 */
export function exiftoolRead(files: Uint8Array[]): ExifToolTags[] {
  const folder = mkdtempSync(join(tmpdir(), 'exiftool-read-'));
  try {
    const paths = files.map((bytes, i) => {
      const path = join(folder, `${String(i).padStart(4, '0')}.bin`);
      writeFileSync(path, bytes);
      return path;
    });
    const result = spawnSync(
      'perl',
      [EXIFTOOL, '-args', '-a', '-u', '-n', '-G1', '-ee3', '--System:all', '--ExifTool:ExifToolVersion', ...paths],
      { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    );
    if (result.error !== undefined) throw result.error;
    // 1: some file could not be read, which its own "ExifTool:Error" tag says.
    if (result.status !== 0 && result.status !== 1) throw new Error(`exiftool failed: ${result.stderr}`);
    const byPath = new Map<string, ExifToolTags>(paths.map((path) => [path, []]));
    let current: ExifToolTags | undefined = paths.length === 1 ? byPath.get(paths[0]) : undefined;
    for (const line of result.stdout.split('\n')) {
      if (line.startsWith('======== ')) current = byPath.get(line.slice(9));
      else if (line.startsWith('-') && current !== undefined) {
        const equals = line.indexOf('=');
        current.push([line.slice(1, equals), line.slice(equals + 1)]);
      }
    }
    return paths.map((path) => byPath.get(path)!);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
