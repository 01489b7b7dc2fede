// My Bugs at scale: `MyInsectsStore.update` over 1,000 stored identifications of realistic size
// (10 suggestions each), and the common name each row shows, against a bare `SELECT id, title, filePath` of the same rows on the same
// database, in the same run. Real SQLite (node:sqlite) in a temporary folder; the app's own
// repository, view and store code. Writes `myBugsUpdateRatio` (update / bare select, medians) into
// bench/results.json.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import './sourceHooks.mjs';
import { mergeResults } from './results.mjs';

// As the app ships: mobx's production build.
process.env.NODE_ENV = 'production';

const ENTRIES = 1000;
const SUGGESTIONS = 10;
const RUNS = 21;
const WARM_UP_RUNS = 5;
/** Each timed run repeats the operation, so that one run is well above the timer's resolution. */
const REPEATS = 5;

const src = new URL('../src/', import.meta.url);
const load = (path) => import(new URL(path, src).href);

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function round(value) {
  return Math.round(value * 100) / 100;
}

function uuidOf(index) {
  const hex = index.toString(16).padStart(12, '0');
  return `5e1f0c2a-8b3d-4c6e-9a7f-${hex}`;
}

// An answer shaped like the service's richest ones: per suggestion two or three reference photos
// with licences, common names, the taxonomy, and a description of several sentences.
const GENERA = [
  'Coccinella',
  'Bombus',
  'Pieris',
  'Vespula',
  'Forficula',
  'Apis',
  'Harmonia',
  'Lucanus',
  'Osmia',
  'Musca',
];
const EPITHETS = ['septempunctata', 'terrestris', 'brassicae', 'vulgaris', 'auricularia', 'mellifera', 'axyridis'];
const FAMILIES = ['Coccinellidae', 'Apidae', 'Pieridae', 'Vespidae', 'Forficulidae', 'Lucanidae', 'Megachilidae'];
const DESCRIPTION =
  'is an insect of gardens, hedges and open woodland across much of the temperate world. Adults are active ' +
  'from spring to early autumn and are most often seen on warm, still days, feeding on flowers or resting on ' +
  'leaves in the sun. The larvae develop over several weeks, passing through a number of moults before they ' +
  'pupate, and in most years there are one or two generations. The species is recognised by its colouring ' +
  'and the pattern of marks on its back, though individuals vary and some forms are easily confused with ' +
  'close relatives. Populations rise and fall with the weather and with the food available to the larvae.';

function sampleAnswer(index) {
  const suggestions = Array.from({ length: SUGGESTIONS }, (_unused, rank) => {
    const genus = GENERA[(index + rank) % GENERA.length];
    const name = `${genus} ${EPITHETS[(index * 3 + rank) % EPITHETS.length]}`;
    const gbifId = 1000000 + index * SUGGESTIONS + rank;
    return {
      id: `${(index * 7919 + rank).toString(16).padStart(16, '0')}`,
      name,
      probability: Number((0.62 / (rank + 1)).toFixed(7)),
      similar_images: Array.from({ length: 2 + (rank % 2) }, (_image, view) => {
        const hash = `${gbifId.toString(16)}${view}`.padEnd(40, 'a7c3');
        return {
          id: hash,
          url: `https://images.identify.example/similar_images/3/${hash.slice(0, 3)}/${hash}.jpg`,
          similarity: Number((0.71 - view * 0.08).toFixed(3)),
          url_small: `https://images.identify.example/similar_images/3/${hash.slice(0, 3)}/${hash}.small.jpg`,
          license_name: 'CC BY-SA 4.0',
          license_url: 'https://creativecommons.org/licenses/by-sa/4.0/',
          citation: `Observer ${view + 1}`,
        };
      }),
      details: {
        common_names: [`${genus.toLowerCase()} beetle`, `common ${genus.toLowerCase()}`],
        taxonomy: {
          kingdom: 'Animalia',
          phylum: 'Arthropoda',
          class: 'Insecta',
          order: 'Coleoptera',
          family: FAMILIES[(index + rank) % FAMILIES.length],
          genus,
        },
        url: `https://en.wikipedia.org/wiki/${name.replace(' ', '_')}`,
        gbif_id: gbifId,
        inaturalist_id: 40000 + index + rank,
        rank: 'species',
        language: 'en',
        description: { value: `${name} ${DESCRIPTION}` },
      },
    };
  });
  return {
    access_token: `tok${index.toString(36).padStart(12, '0')}`,
    model_version: 'insect_id:1.0.4',
    custom_id: null,
    input: { images: [`https://identify.example/media/images/${uuidOf(index)}.jpg`], similar_images: true },
    result: { classification: { suggestions } },
    status: 'COMPLETED',
  };
}

const root = mkdtempSync(join(tmpdir(), 'my-bugs-bench-'));
try {
  const { nodeFileSystem } = await load('platform/fileSystem.node.ts');
  const { nodeDatabaseOpener } = await load('platform/database.node.ts');
  const openDatabase = nodeDatabaseOpener(join(root, 'SQLite'));
  const { InsectsRepository } = await load('repositories/InsectsRepository.ts');
  const { UserPhotosRepository } = await load('repositories/UserPhotosRepository.ts');
  const { RealmInsect } = await load('models/RealmInsect.ts');
  const { IdentificationResponse } = await load('models/identificationResponse/IdentificationResponse.ts');
  const { MyInsectsStore } = await load('presentation/myInsectsPage/MyInsectsStore.ts');

  const photos = new UserPhotosRepository(nodeFileSystem({ root }));
  await photos.configure();
  const collection = new InsectsRepository(openDatabase);

  let storedBytes = 0;
  for (let index = 0; index < ENTRIES; index += 1) {
    const id = uuidOf(index);
    const response = IdentificationResponse.fromJsonText(JSON.stringify(sampleAnswer(index)));
    const responseJson = response.toJsonText();
    storedBytes += Buffer.byteLength(responseJson);
    const title = response.result.classification.suggestions[0].name;
    collection.addBug(new RealmInsect({ id, title, filePath: `${id}.png`, responseJson }));
  }

  const store = new MyInsectsStore(collection, photos);
  const bare = openDatabase('collection.db');
  const operations = {
    bareSelect: () => bare.all('SELECT id, title, filePath FROM RealmInsect'),
    // The list as its rows show it: each row's common name comes with the entry's note.
    update: () => {
      store.update();
      for (const item of store.items) void item.note.commonName;
    },
  };
  // For comparison only, timed apart (its 20 MB of text would burden whatever ran next): what
  // reading every stored answer with the list would cost.
  const selectWithAnswers = () => bare.all('SELECT id, title, filePath, responseJson FROM RealmInsect');

  // The list reads a page at a time; once every page has been shown, an update lists them all.
  store.update();
  for (let shown = 0; store.items.length > shown;) {
    shown = store.items.length;
    store.showMore();
  }
  store.update();
  if (store.items.length !== ENTRIES) throw new Error(`update listed ${store.items.length} entries, not ${ENTRIES}`);
  if (operations.bareSelect().length !== ENTRIES) throw new Error('the bare select missed entries');

  const samples = Object.fromEntries(Object.keys(operations).map((name) => [name, []]));
  for (let run = 0; run < WARM_UP_RUNS + RUNS; run += 1) {
    // Alternate the order, so neither side always runs on a cache the other has just warmed.
    const names = run % 2 === 0 ? Object.keys(operations) : Object.keys(operations).reverse();
    for (const name of names) {
      const started = performance.now();
      for (let repeat = 0; repeat < REPEATS; repeat += 1) operations[name]();
      const elapsed = (performance.now() - started) / REPEATS;
      if (run >= WARM_UP_RUNS) samples[name].push(elapsed);
    }
  }
  const withAnswers = [];
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    selectWithAnswers();
    withAnswers.push(performance.now() - started);
  }
  store.dispose();
  bare.close();

  const medians = Object.fromEntries(Object.entries(samples).map(([name, times]) => [name, median(times)]));
  const ratio = round(medians.update / medians.bareSelect);
  const averageKb = storedBytes / ENTRIES / 1024;
  console.log(
    `myBugs: ${ENTRIES} entries (${SUGGESTIONS} suggestions, ${averageKb.toFixed(1)} KB stored answer each), ` +
      `median of ${RUNS} runs × ${REPEATS}`,
  );
  console.log(`  bare SELECT id, title, filePath   ${medians.bareSelect.toFixed(3)} ms`);
  console.log(`  MyInsectsStore.update             ${medians.update.toFixed(3)} ms`);
  console.log(`  SELECT with responseJson (info)   ${median(withAnswers).toFixed(3)} ms`);
  console.log(`myBugsUpdateRatio ${ratio} (goal: at most 2)`);
  mergeResults({ myBugsUpdateRatio: ratio });
} finally {
  rmSync(root, { recursive: true, force: true });
}
