// Draws the pictures that the demo and the tests ask for ahead of them, in worker threads, into the
// picture store on disk (server/drawing/pictureStore.ts): the reference pictures of the demo species, the
// photos of their occurrences and the first zoom levels of the base map. Each picture is drawn
// once per version of the server's sources; afterwards serving one is reading a file.
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { demoSpecies } from './demoSpecies.ts';
import { occurrenceKey, occurrenceMedia } from './gbif/answers.ts';
import { tileColumns, tileRows } from './gbif/tileMath.ts';
import { defaultPictureFolder } from './drawing/pictureStore.ts';
import { REFERENCE_VIEWS } from './identification/referenceImages.ts';

/** One picture to draw: what kind, and its arguments. */
export type PictureJob =
  | { kind: 'reference'; gbifKey: number; n: number }
  | { kind: 'occurrence'; key: number; index: number; family: string; order: string }
  | { kind: 'base-map'; z: number; x: number; y: number; scale: number };

const AHEAD_ZOOM = 2;

function jobs(): PictureJob[] {
  const list: PictureJob[] = [];
  for (const species of demoSpecies) {
    for (let n = 1; n <= REFERENCE_VIEWS; n++) list.push({ kind: 'reference', gbifKey: species.gbifKey, n });
    for (let position = 0; position < species.occurrenceRecords; position++) {
      occurrenceMedia(species, position).identified.forEach((withUrl, index) => {
        if (withUrl)
          list.push({ kind: 'occurrence', key: occurrenceKey(species, position), index, ...species.taxonomy });
      });
    }
  }
  for (let z = 0; z <= AHEAD_ZOOM; z++) {
    for (let x = 0; x < tileColumns(z); x++) {
      for (let y = 0; y < tileRows(z); y++) {
        for (const scale of [1, 2]) list.push({ kind: 'base-map', z, x, y, scale });
      }
    }
  }
  return list;
}

/** Draws what is not on disk yet; quick when everything is. Yields how many pictures it drew. */
export async function drawPicturesAhead(): Promise<number> {
  const folder = defaultPictureFolder();
  const done = join(folder, 'complete');
  if (existsSync(done)) return 0;
  // Pictures of earlier versions of the sources are of no more use.
  const parent = dirname(folder);
  if (existsSync(parent)) {
    for (const old of readdirSync(parent)) {
      if (old !== basename(folder)) rmSync(join(parent, old), { recursive: true, force: true });
    }
  }
  const all = jobs();
  console.log(`Drawing ${all.length} pictures of the stand-in services ahead (once per change of server/) ...`);
  const workers = Math.max(1, Math.min(8, availableParallelism() - 1));
  await Promise.all(
    Array.from({ length: workers }, (_unused, w) => {
      const share = all.filter((_job, i) => i % workers === w);
      return new Promise<void>((resolve, reject) => {
        const worker = new Worker(new URL('./drawAheadWorker.ts', import.meta.url), { workerData: share });
        worker.on('error', reject);
        worker.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`drawing worker exited ${code}`))));
      });
    }),
  );
  writeFileSync(done, `${all.length} pictures\n`);
  return all.length;
}
