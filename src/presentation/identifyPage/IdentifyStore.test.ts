import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStandIn, type StandInServer } from '../../../server/app.ts';
import { DEFAULT_STANDIN_API_KEY, identificationService } from '../../../server/identification/service.ts';
import * as mobx from 'mobx';

import { withoutPrivateMetadata } from '@/photoMetadata/withoutPrivateMetadata';
import { nodeDatabaseOpener } from '@/platform/database.node';
import { nodeFileSystem } from '@/platform/fileSystem.node';
import { InsectsRepository } from '@/repositories/InsectsRepository';
import { UserPhotosRepository } from '@/repositories/UserPhotosRepository';
import { InsectsApi } from '@/services/InsectsApi';
import { IdentifyStore, type Delay } from './IdentifyStore';
import { pickedPhoto as pickedPhotoIn, storedPhotoNames } from '../../../test/pickedPhotos';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/** The 2-second minimum at a tenth of its length, so that most tests run quickly on real timers. */
const tenthDelay: Delay = (ms) => sleep(ms / 10);
/** A promise that the test settles itself. */
function opened(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}
/** Waits (within the test's own time limit) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await sleep(5);
}

let server: StandInServer;
let root: string;
beforeAll(async () => {
  server = await startStandIn({ services: [(state) => identificationService(state, {})] });
});
afterAll(() => server.close());
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'identify-'));
  server.state.requests = [];
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A fresh app: its own photo folder, its own collection, a store over the stand-in service. */
async function freshApp({ delay = tenthDelay, locationChoice = { sharesPhotoLocation: false } } = {}) {
  const photos = new UserPhotosRepository(nodeFileSystem({ root }));
  await photos.configure();
  const collection = new InsectsRepository(nodeDatabaseOpener(join(root, 'databases')));
  const api = new InsectsApi({ baseUrl: `${server.url}/`, apiKey: DEFAULT_STANDIN_API_KEY });
  const store = new IdentifyStore(api, collection, photos, locationChoice, delay, randomUUID);
  const photoFiles = () => storedPhotoNames(root);
  return { store, photos, collection, api, photoFiles, mobx };
}

const pickedPhoto = (scenario?: string) => pickedPhotoIn(root, scenario);

function outcome(store: IdentifyStore) {
  return { state: store.state, insect: store.insect, errorMessage: store.errorMessage };
}

describe('IdentifyStore', () => {
  test('starts with nothing, under the names of its members', async () => {
    const { store, mobx } = await freshApp();
    expect(outcome(store)).toEqual({ state: 'initial', insect: undefined, errorMessage: undefined });
    expect(store.future).toBeUndefined();
    for (const member of ['errorMessage', 'future', 'insect', 'state', 'photoTooLarge']) {
      expect(mobx.getDebugName(store, member)).toBe(`_IdentifyStore.${member}`);
    }
  });

  test('a successful run: loading at once, then the photo and the entry stored and the insect published', async () => {
    const requested: number[] = [];
    const { store, photos, collection, photoFiles, mobx } = await freshApp({
      delay: (ms) => {
        requested.push(ms);
        return tenthDelay(ms);
      },
    });
    const photo = pickedPhoto();
    const actions: string[] = [];
    const stopSpying = mobx.spy((event) => {
      // mobx-utils settles the observable future with actions of its own.
      if (event.type === 'action' && !event.name.startsWith('observableFromPromise')) actions.push(event.name);
    });

    const run = store.identify(photo);
    expect(store.state).toBe('loading');
    await run;
    stopSpying();

    expect(requested).toEqual([2000]);
    expect(store.state).toBe('complete');
    expect(store.errorMessage).toBeUndefined();
    expect(store.future?.state).toBe('fulfilled');
    expect(new Set(actions)).toEqual(new Set(['_IdentifyStore.identify']));

    const [entry] = collection.allBugs();
    expect(collection.allBugs()).toHaveLength(1);
    expect(entry.id).toMatch(UUID_V4);
    expect(entry.filePath).toBe(`${entry.id}.png`);
    expect(photoFiles()).toEqual([`${entry.id}.png`]);
    expect(readFileSync(photos.photoPath(entry.id))).toEqual(photo.bytes);

    const insect = store.insect!;
    expect(insect.photoPath).toBe(photos.photoPath(entry.id));
    expect(entry.title).toBe(insect.response.result.classification.suggestions[0].name);
    expect(entry.responseJson).toBe(insect.response.toJsonText());
    // The request carried the photo's bytes as Base64.
    expect(JSON.parse(server.state.requests[0].body.toString()).images).toEqual([photo.bytes.toString('base64')]);
  });

  test.each([
    ['off (the default)', false],
    ['on', true],
  ])(
    'sharing the photo location %s: the service gets the photo without or with its metadata, My Bugs the original',
    async (_case, shares) => {
      const choice = { sharesPhotoLocation: !shares };
      const { store, photos, collection } = await freshApp({ locationChoice: choice });
      const original = readFileSync(join(__dirname, '../../../test/fixtures/photos/phone-gps.jpg'));
      const uri = join(root, 'camera.jpg');
      writeFileSync(uri, original);

      choice.sharesPhotoLocation = shares; // read when the run starts, not when the store is made
      await store.identify({ uri });

      const sent = Buffer.from(JSON.parse(server.state.requests[0].body.toString()).images[0], 'base64');
      if (shares) expect(sent).toEqual(original);
      else {
        expect(sent).toEqual(Buffer.from(withoutPrivateMetadata(new Uint8Array(original))));
        expect(sent.length).toBeLessThan(original.length);
        expect(sent.toString('latin1')).not.toContain('Portland');
      }
      const [entry] = collection.allBugs();
      expect(readFileSync(photos.photoPath(entry.id))).toEqual(original);
    },
  );

  // The 2-second minimum and the answer on a clock the test moves itself: each test ends them in the
  // order it checks, and the log says in which order the store saw them.
  async function controlledRun({ holdAnswer = false } = {}) {
    const log: string[] = [];
    const minimum = opened();
    const answer = opened();
    if (!holdAnswer) answer.open();
    const app = await freshApp({
      delay: (ms) => {
        log.push(`minimum of ${ms} ms started`);
        return minimum.promise.then(() => void log.push('minimum over'));
      },
    });
    const identify = app.api.identify.bind(app.api);
    app.api.identify = async (image) => {
      try {
        return await identify(image);
      } finally {
        await answer.promise;
        log.push('request ended');
      }
    };
    return { ...app, log, endMinimum: minimum.open, releaseAnswer: answer.open };
  }

  test('an answer before the 2 seconds are over leaves the run loading until they are', async () => {
    const { store, log, endMinimum } = await controlledRun();
    const run = store.identify(pickedPhoto());
    await until(() => log.includes('request ended'));
    expect(store.state).toBe('loading');
    endMinimum();
    await run;
    expect(log).toEqual(['minimum of 2000 ms started', 'request ended', 'minimum over']);
    expect(store.state).toBe('complete');
    expect(store.insect).toBeDefined();
  });

  test('a request that fails at once ends in failure only after the 2 seconds', async () => {
    const { store, log, endMinimum } = await controlledRun();
    const run = store.identify(pickedPhoto('drop-connection'));
    await until(() => log.includes('request ended'));
    expect(store.state).toBe('loading');
    endMinimum();
    await run;
    expect(log).toEqual(['minimum of 2000 ms started', 'request ended', 'minimum over']);
    expect(outcome(store)).toEqual({
      state: 'failure',
      insect: undefined,
      errorMessage: 'No connection: fetch failed',
    });
    expect(store.connectionLost).toBe(true);
  });

  test('the minimum runs beside the request: a later answer adds no wait of its own', async () => {
    const { store, log, endMinimum, releaseAnswer } = await controlledRun({ holdAnswer: true });
    const run = store.identify(pickedPhoto());
    await until(() => server.state.requests.length === 1);
    // The minimum started with the request, not after it.
    expect(log).toEqual(['minimum of 2000 ms started']);
    endMinimum();
    await until(() => log.includes('minimum over'));
    expect(store.state).toBe('loading');
    releaseAnswer();
    await run;
    expect(log).toEqual(['minimum of 2000 ms started', 'minimum over', 'request ended']);
    expect(store.state).toBe('complete');
  });

  test.each(['failed', 'no-suggestions', 'first-without-images'])(
    'after a success, an answer "%s" is rejected: complete, no insect, "Failed to recognize", nothing stored',
    async (scenario) => {
      const { store, collection, photoFiles } = await freshApp();
      await store.identify(pickedPhoto());
      expect(store.insect).toBeDefined();

      await store.identify(pickedPhoto(scenario));
      expect(outcome(store)).toEqual({ state: 'complete', insect: undefined, errorMessage: 'Failed to recognize' });
      expect(collection.allBugs()).toHaveLength(1);
      expect(photoFiles()).toHaveLength(1);
    },
  );

  test.each([
    ['html-500', /^Expected a JSON value at position 0$/],
    ['malformed-json', /position \d+/],
    ['recorded-harmonia', /details\.common_names: expected a list of text, found an object$/],
    ['recorded-lucanus', /details\.gbif_id: expected an integer, found text$/],
    ['recorded-osmia', /details\.common_names: expected a list of text, but the member is missing$/],
    ['recorded-amanita', /details\.common_names: expected a list of text, found an object$/],
    ['recorded-aloe', /details\.common_names: expected a list of text, but the member is missing$/],
  ])('a malformed answer (%s) ends in failure with nothing stored', async (scenario, message) => {
    const { store, collection, photoFiles } = await freshApp();
    await store.identify(pickedPhoto(scenario));
    expect(store.state).toBe('failure');
    expect(store.insect).toBeUndefined();
    expect(store.errorMessage).toMatch(message);
    // An answer came: it is told as a failed recognition, not as a lost connection.
    expect(store.connectionLost).toBe(false);
    expect(collection.allBugs()).toEqual([]);
    expect(collection.allPending()).toEqual([]);
    expect(photoFiles()).toEqual([]);
  });

  test('the recorded answer that follows every rule is stored, without the members the app does not know', async () => {
    const { store, collection } = await freshApp();
    await store.identify(pickedPhoto('recorded-leucojum'));
    expect(store.state).toBe('complete');
    const [entry] = collection.allBugs();
    expect(entry.title).toBe('Leucojum vernum');
    expect(entry.responseJson).not.toMatch(/synonyms|is_plant|entity_id/);
  });

  test('an answer in ISO-8859-1 is stored with its accents intact', async () => {
    const { store, collection } = await freshApp();
    await store.identify(pickedPhoto('latin1'));
    expect(store.state).toBe('complete');
    expect(collection.allBugs()[0].responseJson).toContain('"common_names":["Marienkäfer","coccinelle à sept points"]');
  });

  test('the same photo twice gives two entries with their own identifiers and photo files', async () => {
    const { store, collection, photoFiles } = await freshApp();
    const photo = pickedPhoto();
    await store.identify(photo);
    await store.identify(photo);
    const ids = collection.allBugs().map((entry) => entry.id);
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
    expect(photoFiles()).toEqual(ids.map((id) => `${id}.png`).sort());
  });

  test('a run superseded by a newer one writes nothing more, but still stores its photo and entry', async () => {
    const { store, collection, photoFiles, mobx } = await freshApp();
    const seen: string[] = [];
    const stopWatching = mobx.reaction(
      () => [store.state, store.insect?.response.result.classification.suggestions.length] as const,
      ([state, suggestions]) => seen.push(`${state}/${suggestions ?? '-'}`),
    );

    const early = store.identify(pickedPhoto('slow:500')); // the left screen's run: 3 suggestions, late
    await sleep(50);
    const late = store.identify(pickedPhoto('suggestions-5')); // the new screen's run
    await late;
    expect(outcome(store)).toMatchObject({ state: 'complete', errorMessage: undefined });
    expect(store.insect?.response.result.classification.suggestions).toHaveLength(5);
    const seenWhenNewerEnded = [...seen];

    await early;
    stopWatching();
    expect(seen).toEqual(seenWhenNewerEnded);
    expect(store.insect?.response.result.classification.suggestions).toHaveLength(5);
    expect(collection.allBugs()).toHaveLength(2);
    expect(photoFiles()).toHaveLength(2);
  });

  test('a photo that cannot be read on the very first run ends in failure, not in initial', async () => {
    const { store, collection } = await freshApp();
    await store.identify({ uri: join(root, 'gone.jpg') });
    expect(store.state).toBe('failure');
    expect(store.errorMessage).toMatch(/ENOENT/);
    expect(store.insect).toBeUndefined();
    expect(server.state.requests).toEqual([]);
    expect(collection.allBugs()).toEqual([]);
  });

  test('a photo over 20 MB ends in failure, saying so, without sending or storing anything', async () => {
    const { store, collection, photoFiles } = await freshApp();
    const large = pickedPhoto();
    truncateSync(large.uri, 20 * 1024 * 1024 + 1);
    await store.identify(large);
    expect(store.state).toBe('failure');
    expect(store.photoTooLarge).toBe(true);
    expect(store.errorMessage).toBe('The photo is too large to send (20.0 MB; at most 20 MB)');
    expect(server.state.requests).toEqual([]);
    expect(collection.allBugs()).toEqual([]);
    expect(photoFiles()).toEqual([]);
    // The next run starts afresh.
    await store.identify(pickedPhoto());
    expect(store.state).toBe('complete');
    expect(store.photoTooLarge).toBe(false);
  });

  test('a photo that cannot be read after a success ends in failure, without an insect', async () => {
    const { store } = await freshApp();
    await store.identify(pickedPhoto());
    await store.identify({ uri: join(root, 'gone.jpg') });
    expect(store.state).toBe('failure');
    expect(store.insect).toBeUndefined();
    expect(store.errorMessage).toMatch(/ENOENT/);
  });

  test('a photo that cannot be read ends in failure while an earlier run is still under way, and stays so', async () => {
    const { store, collection } = await freshApp();
    const early = store.identify(pickedPhoto('slow:500')); // a run whose progress screen was left
    await sleep(50);
    await store.identify({ uri: join(root, 'gone.jpg') });
    expect(outcome(store)).toMatchObject({ state: 'failure', insect: undefined });
    expect(store.errorMessage).toMatch(/ENOENT/);

    await early;
    expect(outcome(store)).toMatchObject({ state: 'failure', insect: undefined });
    // The earlier run still stored what it got.
    expect(collection.allBugs()).toHaveLength(1);
  });

  test('a photo that cannot be saved ends complete, with no entry', async () => {
    const { store, collection } = await freshApp();
    mkdirSync(join(root, 'Library'), { recursive: true });
    writeFileSync(join(root, 'Library', 'Photos'), 'a file where the folder should be');
    await store.identify(pickedPhoto());
    expect(store.state).toBe('complete');
    expect(store.insect).toBeUndefined();
    expect(store.errorMessage).toMatch(/ENOTDIR|EEXIST/);
    expect(collection.allBugs()).toEqual([]);
  });

  test('an entry that cannot be written ends complete, and its photo copy goes again', async () => {
    const { store, collection, photoFiles } = await freshApp();
    jest.spyOn(collection, 'addBug').mockImplementation(() => {
      throw new Error('disk full');
    });
    await store.identify(pickedPhoto());
    expect(outcome(store)).toEqual({ state: 'complete', insect: undefined, errorMessage: 'disk full' });
    expect(photoFiles()).toEqual([]);
  });

  test('the photo is copied into the photo folder while the request runs', async () => {
    const { store, collection, photoFiles } = await freshApp();
    const photo = pickedPhoto('slow:600');
    const run = store.identify(photo);
    await until(() => photoFiles().length === 1);
    expect(store.state).toBe('loading');
    expect(collection.allBugs()).toEqual([]);
    await run;
    const [entry] = collection.allBugs();
    expect(photoFiles()).toEqual([`${entry.id}.png`]);
    expect(readFileSync(join(root, 'Library', 'Photos', `${entry.id}.png`))).toEqual(photo.bytes);
  });
});

describe('IdentifyStore without an answer from the service', () => {
  afterEach(() => {
    server.state.scenarios = {};
  });

  test('a dropped connection keeps the photo as a pending entry and says the connection was lost', async () => {
    const { store, collection, photos, photoFiles } = await freshApp();
    const photo = pickedPhoto('drop-connection');
    await store.identify(photo);

    expect(store.state).toBe('failure');
    expect(store.connectionLost).toBe(true);
    const [pending] = collection.allPending();
    expect(collection.allPending()).toHaveLength(1);
    expect(pending).toMatchObject({ id: store.pendingId, filePath: `${store.pendingId}.png`, state: 'waiting' });
    expect(pending.id).toMatch(UUID_V4);
    expect(photoFiles()).toEqual([`${pending.id}.png`]);
    expect(readFileSync(photos.photoPath(pending.id))).toEqual(photo.bytes);
    expect(collection.allBugs()).toEqual([]);
  });

  test('"Try Again" once the service answers: the pending entry becomes the entry under its id, with its photo', async () => {
    const { store, collection, photos, photoFiles } = await freshApp();
    server.state.scenarios.identification = 'drop-connection';
    await store.identify(pickedPhoto());
    const id = store.pendingId!;
    server.state.scenarios = {};
    server.state.requests = [];

    const again = store.identifyPending(id);
    expect(store.state).toBe('loading');
    expect(store.connectionLost).toBe(false);
    await again;

    expect(store.state).toBe('complete');
    expect(store.insect?.photoPath).toBe(photos.photoPath(id));
    expect(server.state.requests).toHaveLength(1);
    expect(collection.allPending()).toEqual([]);
    expect(collection.allBugs().map((entry) => [entry.id, entry.filePath])).toEqual([[id, `${id}.png`]]);
    expect(photoFiles()).toEqual([`${id}.png`]);
  });

  test('"Try Again" after the queue identified the photo meanwhile shows that entry, with no second request', async () => {
    const { store, collection, photos } = await freshApp();
    server.state.scenarios.identification = 'drop-connection';
    await store.identify(pickedPhoto());
    const id = store.pendingId!;
    server.state.scenarios = {};
    await store.pendingIdentifications.identifyAll();
    server.state.requests = [];

    await store.identifyPending(id);
    expect(store.state).toBe('complete');
    expect(store.insect?.photoPath).toBe(photos.photoPath(id));
    expect(server.state.requests).toEqual([]);
    expect(collection.allBugs().map((entry) => entry.id)).toEqual([id]);
  });

  test.each([
    [
      'still no answer',
      'drop-connection',
      { state: 'failure', connectionLost: true, pending: 'waiting', insect: false },
    ],
    [
      'an answer that names no insect',
      'failed',
      { state: 'complete', connectionLost: false, pending: 'rejected', insect: false },
    ],
  ])('"Try Again" with %s', async (_case, scenario, expected) => {
    const { store, collection, photoFiles } = await freshApp();
    server.state.scenarios.identification = 'drop-connection';
    await store.identify(pickedPhoto());
    const id = store.pendingId!;
    server.state.scenarios.identification = scenario;

    await store.identifyPending(id);
    expect({
      state: store.state,
      connectionLost: store.connectionLost,
      pending: collection.pending(id)?.state,
      insect: store.insect !== undefined,
    }).toEqual(expected);
    expect(collection.allBugs()).toEqual([]);
    // The photo stays until the user removes the entry.
    expect(photoFiles()).toEqual([`${id}.png`]);
  });
});
