// Identification figures, measured in Node (V8) — Hermes cannot run on these machines, so the
// figures for the phone's engine are not measured here.
//  1. codecRatio: reading a 10-suggestion answer into the records and writing it back
//     (IdentificationResponse.fromJsonText + toJsonText), per round trip, over JSON.parse +
//     JSON.stringify of the same text in the same run. Goal: at most 3.
//  2. identifyOverheadMs / identifyPeakMemoryRatio: a whole IdentifyStore.identify of a 5 MB photo
//     (the size of a 12-megapixel JPEG) against the stand-in service answering at once, in its own
//     process: wall time beyond the 2-second minimum, and peak memory above the baseline over the
//     photo's size. Goals: under 150 ms, under 4.
// Medians of the runs. Figures are merged into bench/results.json.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import './sourceHooks.mjs';
import { mergeResults } from './results.mjs';

process.env.NODE_ENV = 'production';

// A collector to call, so that each memory baseline starts from a settled heap.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc');

const CODEC_RUNS = 15;
const CODEC_ROUND_TRIPS = 400;
const IDENTIFY_RUNS = Number(process.env.IDENTIFY_RUNS ?? 11);
const PHOTO_BYTES = 5 * 1024 * 1024;
const API_KEY = 'TessaruneStandIn0000000000000000000000000000000000';

const src = new URL('../src/', import.meta.url);
const load = (path) => import(new URL(path, src).href);

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const round = (value, digits = 2) => Math.round(value * 10 ** digits) / 10 ** digits;

/** Starts the stand-in services in a process of their own, so that their memory is not counted. */
async function startServices() {
  const child = spawn(process.execPath, ['server/main.ts', '--port', '0'], {
    cwd: new URL('..', import.meta.url),
    env: { ...process.env, IDENTIFICATION_PROXY_URL: '', IDENTIFICATION_PROXY_KEY: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the stand-in services ended (${code})`)));
  });
  return { url, stop: () => child.kill() };
}

async function codecBenchmark(services) {
  const { IdentificationResponse } = await load('models/identificationResponse/IdentificationResponse.ts');
  const answer = await fetch(`${services.url}/api/v1/identification`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Api-Key': API_KEY },
    body: JSON.stringify({
      images: [Buffer.from('standin-scenario:suggestions-10;').toString('base64')],
      similar_images: true,
    }),
  });
  const text = await answer.text();
  if (IdentificationResponse.fromJsonText(text).result.classification.suggestions.length !== 10) {
    throw new Error('expected an answer with 10 suggestions');
  }
  let sink = 0;
  const timeRoundTrips = (roundTrip) => {
    const started = performance.now();
    for (let i = 0; i < CODEC_ROUND_TRIPS; i++) sink += roundTrip().length;
    return (performance.now() - started) / CODEC_ROUND_TRIPS;
  };
  const ours = () => IdentificationResponse.fromJsonText(text).toJsonText();
  const baseline = () => JSON.stringify(JSON.parse(text));
  for (let i = 0; i < 3; i++) {
    timeRoundTrips(ours);
    timeRoundTrips(baseline);
  }
  const oursTimes = [];
  const baselineTimes = [];
  for (let run = 0; run < CODEC_RUNS; run++) {
    oursTimes.push(timeRoundTrips(ours));
    baselineTimes.push(timeRoundTrips(baseline));
  }
  if (sink === 0) throw new Error('nothing was measured');
  const figures = { ours: median(oursTimes), baseline: median(baselineTimes), bytes: text.length };
  return { ...figures, ratio: figures.ours / figures.baseline };
}

function memoryInUse() {
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

async function identifyBenchmark(services) {
  const root = mkdtempSync(join(tmpdir(), 'identify-bench-'));
  try {
    const { nodeFileSystem } = await load('platform/fileSystem.node.ts');
    const { nodeDatabaseOpener } = await load('platform/database.node.ts');
    const { IdentifyStore } = await load('presentation/identifyPage/IdentifyStore.ts');
    const { InsectsRepository } = await load('repositories/InsectsRepository.ts');
    const { UserPhotosRepository } = await load('repositories/UserPhotosRepository.ts');
    const { InsectsApi } = await load('services/InsectsApi.ts');

    // A photo of 5 MB: a real JPEG's tables and frame, then picture data that is never decoded on the
    // way (no 0xFF in it, so it reads as one scan's data) up to the end-of-image marker. The metadata
    // filter reads the whole file, as it does every photo's.
    const photoPath = join(root, 'photo.jpg');
    const plain = readFileSync('test/fixtures/photos/plain.jpg');
    const photo = Buffer.alloc(PHOTO_BYTES);
    for (let i = 0; i < photo.length; i++) photo[i] = ((i * 2654435761) >>> 24) % 0xff;
    plain.copy(photo, 0, 0, plain.length - 2);
    photo.set([0xff, 0xd9], photo.length - 2);
    writeFileSync(photoPath, photo);

    const photos = new UserPhotosRepository(nodeFileSystem({ root }));
    await photos.configure();
    const store = new IdentifyStore(
      new InsectsApi({ baseUrl: `${services.url}/`, apiKey: API_KEY }),
      new InsectsRepository(nodeDatabaseOpener(join(root, 'SQLite'))),
      photos,
      undefined, // the default: the location is not shared
      undefined, // the real 2-second minimum
      randomUUID,
    );
    const overheads = [];
    const memoryRatios = [];
    for (let run = 0; run < IDENTIFY_RUNS + 1; run++) {
      collectGarbage();
      const baseline = memoryInUse();
      let peak = baseline;
      const sampler = setInterval(() => {
        peak = Math.max(peak, memoryInUse());
      }, 2);
      const started = performance.now();
      await store.identify({ uri: photoPath });
      const elapsed = performance.now() - started;
      clearInterval(sampler);
      peak = Math.max(peak, memoryInUse());
      if (store.state !== 'complete' || store.insect === undefined)
        throw new Error(`run failed: ${store.errorMessage}`);
      if (run === 0) continue; // warm-up
      overheads.push(elapsed - 2000);
      memoryRatios.push((peak - baseline) / PHOTO_BYTES);
    }
    return { overhead: median(overheads), memoryRatio: median(memoryRatios) };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

const services = await startServices();
try {
  const codec = await codecBenchmark(services);
  const identify = await identifyBenchmark(services);
  console.log('Identification (Node/V8, not Hermes; medians)');
  console.log(`  answer with 10 suggestions           ${codec.bytes} characters`);
  console.log(`  JSON.parse + JSON.stringify           ${(codec.baseline * 1000).toFixed(1)} µs`);
  console.log(`  fromJsonText + toJsonText             ${(codec.ours * 1000).toFixed(1)} µs`);
  console.log(`codecRatio ${round(codec.ratio)} (goal: at most 3)`);
  console.log(
    `identifyOverheadMs ${round(identify.overhead, 1)} (beyond the 2 s minimum, 5 MB photo; goal: under 150)`,
  );
  console.log(
    `identifyPeakMemoryRatio ${round(identify.memoryRatio)} (peak above baseline / photo size; goal: under 4)`,
  );
  mergeResults({
    codecRatio: round(codec.ratio),
    identifyOverheadMs: round(identify.overhead, 1),
    identifyPeakMemoryRatio: round(identify.memoryRatio),
  });
} finally {
  services.stop();
}
