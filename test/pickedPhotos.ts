import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

let photoCount = 0;

/** A small real JPEG (JFIF only), as cjpeg wrote it. */
const PLAIN_JPEG = readFileSync(join(__dirname, 'fixtures', 'photos', 'plain.jpg'));

/**
 * A picked photo in `folder`, each one different: a real JPEG with a text of its own at the end of
 * its picture data (where decoders pass over it, and which goes to the service as it is); a
 * scenario, if given, is written there for the stand-in to find.
 */
export function pickedPhoto(folder: string, scenario?: string): { uri: string; bytes: Buffer } {
  const bytes = Buffer.concat([
    PLAIN_JPEG.subarray(0, PLAIN_JPEG.length - 2),
    Buffer.from(`photo ${++photoCount} ${scenario ? `standin-scenario:${scenario};` : ''}`),
    Buffer.from([0xff, 0xd9]),
  ]);
  const uri = join(folder, `picked-${photoCount}.jpg`);
  writeFileSync(uri, bytes);
  return { uri, bytes };
}

/** The names in the photo folder of a Node file system rooted at `root`, sorted. */
export function storedPhotoNames(root: string): string[] {
  const folder = join(root, 'Library', 'Photos');
  return existsSync(folder) ? readdirSync(folder).sort() : [];
}
