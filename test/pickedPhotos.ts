import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

let photoCount = 0;

/**
 * A picked photo in `folder`, each one different; a scenario, if given, is written into its bytes
 * for the stand-in to find.
 */
export function pickedPhoto(folder: string, scenario?: string): { uri: string; bytes: Buffer } {
  const bytes = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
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
