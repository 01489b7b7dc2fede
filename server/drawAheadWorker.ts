// One worker of server/drawAhead.ts: draws its share of the pictures into the picture store.
import { workerData } from 'node:worker_threads';

import type { PictureJob } from './drawAhead.ts';
import { baseMapTile } from './gbif/baseMapTiles.ts';
import { lookOf, occurrencePhoto } from './gbif/occurrencePhotos.ts';
import { referenceImage } from './identification/referenceImages.ts';

for (const job of workerData as PictureJob[]) {
  if (job.kind === 'reference') referenceImage(job.gbifKey, job.n);
  else if (job.kind === 'occurrence') occurrencePhoto(job.key, job.index, lookOf(job));
  else baseMapTile(job.z, job.x, job.y, job.scale);
}
