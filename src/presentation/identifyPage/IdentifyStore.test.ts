import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStandIn, type StandInServer } from '../../../server/app.ts';
import { DEFAULT_STANDIN_API_KEY, identificationService } from '../../../server/identification/service.ts';
import { startProxy } from '../../../server/proxy/proxy.ts';
import { readProxySettings } from '../../../server/proxy/settings.ts';
import * as mobx from 'mobx';

import { nodeDatabaseOpener } from '@/platform/database.node';
import { nodeFileSystem } from '@/platform/fileSystem.node';
import { InsectsRepository } from '@/repositories/InsectsRepository';
import { UserPhotosRepository } from '@/repositories/UserPhotosRepository';
import { InsectsApi } from '@/services/InsectsApi';
import { IdentifyStore, notSavedReason, type Delay } from './IdentifyStore';
import { pickedPhoto as pickedPhotoIn, storedPhotoNames } from '../../../test/pickedPhotos';
import { bytesAsText, readMetadata } from '../../../test/photoReader';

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
async function freshApp({
  delay = tenthDelay,
  locationChoice = { sharesPhotoLocation: false },
  service = { url: server.url, apiKey: DEFAULT_STANDIN_API_KEY, maxBodyBytes: undefined as number | undefined },
} = {}) {
  const photos = new UserPhotosRepository(nodeFileSystem({ root }));
  await photos.configure();
  const collection = new InsectsRepository(nodeDatabaseOpener(join(root, 'databases')));
  const api = new InsectsApi({
    baseUrl: `${service.url}/`,
    apiKey: service.apiKey,
    maxBodyBytes: service.maxBodyBytes,
  });
  const store = new IdentifyStore(api, collection, photos, locationChoice, delay, randomUUID);
  const photoFiles = () => storedPhotoNames(root);
  return { store, photos, collection, api, photoFiles, mobx };
}

const pickedPhoto = (scenario?: string) => pickedPhotoIn(root, scenario);

/** A picked photo made `bytes` long: its picture data longer (what follows the picture's end would not be sent). */
function photoOfSize(bytes: number) {
  const photo = pickedPhoto();
  const end = readFileSync(photo.uri).length - 2;
  truncateSync(photo.uri, bytes);
  const padded = readFileSync(photo.uri).fill(0x20, end);
  padded.set([0xff, 0xd9], padded.length - 2);
  writeFileSync(photo.uri, padded);
  return photo;
}

function outcome(store: IdentifyStore) {
  return { state: store.state, insect: store.insect, errorMessage: store.errorMessage };
}

describe('IdentifyStore', () => {
  test('starts with nothing, under the names of its members', async () => {
    const { store, mobx } = await freshApp();
    expect(outcome(store)).toEqual({ state: 'initial', insect: undefined, errorMessage: undefined });
    expect(store.future).toBeUndefined();
    for (const member of ['errorMessage', 'future', 'insect', 'state', 'failure', 'pendingId', 'notSaved']) {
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
    'sharing the photo location %s: the service gets the photo without its metadata, with or without its position; My Bugs the original',
    async (_case, shares) => {
      const choice = { sharesPhotoLocation: !shares };
      const { store, photos, collection } = await freshApp({ locationChoice: choice });
      const original = readFileSync(join(__dirname, '../../../test/fixtures/photos/phone-gps.jpg'));
      const uri = join(root, 'camera.jpg');
      writeFileSync(uri, original);

      choice.sharesPhotoLocation = shares; // read when the run starts, not when the store is made
      await store.identify({ uri });

      const sent = Buffer.from(JSON.parse(server.state.requests[0].body.toString()).images[0], 'base64');
      // As an outside reader finds it: the position only where it is shared, never a name or serial.
      const found = readMetadata(sent);
      if (shares) expect([found.latitude, found.longitude]).toEqual([45.520094444444446, -122.67500000000001]);
      else expect(found.latitude).toBeUndefined();
      expect(sent.length).toBeLessThan(original.length);
      expect(bytesAsText(sent)).not.toMatch(/Portland|Jane|MAKER-SN|janes-laptop/);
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
      errorMessage: 'No connection: socket hang up',
    });
    expect(store.failure).toBe('noConnection');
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

  test.each(['no-suggestions', 'first-without-images'])(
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

  test('an answer that says the identification failed keeps the photo as a refused entry, not sent again by itself', async () => {
    const { store, collection, photoFiles } = await freshApp();
    await store.identify(pickedPhoto('failed'));
    expect(outcome(store)).toEqual({ state: 'complete', insect: undefined, errorMessage: 'Failed to recognize' });
    expect(store.failure).toBe('serviceFailed');
    const [rejected] = collection.allPending();
    expect(rejected).toMatchObject({ id: store.pendingId, state: 'rejected', reason: 'serviceFailed' });
    expect(photoFiles()).toEqual([`${rejected.id}.png`]);
    expect(collection.allBugs()).toEqual([]);
  });

  test.each([
    ['malformed-json', /position \d+/],
    ['recorded-harmonia', /details\.common_names: expected a list of text, found an object$/],
    ['recorded-lucanus', /details\.gbif_id: expected an integer, found text$/],
    ['recorded-osmia', /details\.common_names: expected a list of text, but the member is missing$/],
    ['recorded-amanita', /details\.common_names: expected a list of text, found an object$/],
    ['recorded-aloe', /details\.common_names: expected a list of text, but the member is missing$/],
  ])('a malformed answer (%s) ends in failure, the photo kept as a refused entry', async (scenario, message) => {
    const { store, collection, photoFiles } = await freshApp();
    await store.identify(pickedPhoto(scenario));
    expect(store.state).toBe('failure');
    expect(store.insect).toBeUndefined();
    expect(store.errorMessage).toMatch(message);
    // An answer came in full: not a lost connection, and not an answer that named nothing either.
    expect(store.failure).toBe('unreadable');
    expect(collection.allBugs()).toEqual([]);
    // Kept, but not waiting: it would be charged again at each pass.
    const [rejected] = collection.allPending();
    expect(rejected).toMatchObject({ id: store.pendingId, state: 'rejected', reason: 'unreadable' });
    expect(photoFiles()).toEqual([`${rejected.id}.png`]);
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
    await store.identify(photoOfSize(20 * 1024 * 1024 + 1));
    expect(store.state).toBe('failure');
    expect(store.failure).toBe('tooLarge');
    expect(store.errorMessage).toBe('The photo is too large to send (20.0 MB; at most 20 MB)');
    expect(server.state.requests).toEqual([]);
    expect(collection.allBugs()).toEqual([]);
    expect(collection.allPending()).toEqual([]);
    expect(photoFiles()).toEqual([]);
    // The next run starts afresh.
    await store.identify(pickedPhoto());
    expect(store.state).toBe('complete');
    expect(store.failure).toBeUndefined();
  });

  describe("a 14 MB photo, under the app's 20 MB but a body of 18.7 MB, over the proxy's 16 MiB", () => {
    const token = 'ProxyToken0000000000000000000000000000000000000001';
    async function throughProxy(maxBodyBytes: number | undefined) {
      const settings = readProxySettings({
        IDENTIFICATION_PROXY_URL: server.url,
        IDENTIFICATION_PROXY_KEY: DEFAULT_STANDIN_API_KEY,
        IDENTIFICATION_PROXY_TOKEN: token,
      })!;
      const proxy = await startProxy({ settings });
      const app = await freshApp({ service: { url: `http://127.0.0.1:${proxy.port}`, apiKey: token, maxBodyBytes } });
      return { ...app, proxy };
    }

    test("with the app's own limit (the proxy's): too large, said before anything is sent; nothing kept", async () => {
      const { store, collection, photoFiles, proxy } = await throughProxy(undefined);
      try {
        await store.identify(photoOfSize(14 * 1000 * 1000));
        expect([store.state, store.failure, store.pendingId]).toEqual(['failure', 'tooLarge', undefined]);
        expect(store.errorMessage).toMatch(
          /^The request would be 18\d{6} bytes, more than the identification service takes$/,
        );
        expect(server.state.requests).toEqual([]);
        expect(collection.allPending()).toEqual([]);
        expect(photoFiles()).toEqual([]);
      } finally {
        await proxy.close();
      }
    });

    test("with a limit set above the proxy's: its 413 says too large; the photo is kept to be sent again", async () => {
      const { store, collection, photoFiles, proxy } = await throughProxy(32 * 1024 * 1024);
      try {
        await store.identify(photoOfSize(14 * 1000 * 1000));
        expect([store.state, store.failure]).toEqual(['failure', 'tooLarge']);
        expect(store.errorMessage).toBe('The identification service refused the photo as too large (HTTP 413)');
        expect(server.state.requests).toEqual([]);
        const [rejected] = collection.allPending();
        expect(rejected).toMatchObject({ id: store.pendingId, state: 'rejected', reason: 'tooLarge' });
        expect(photoFiles()).toEqual([`${rejected.id}.png`]);
      } finally {
        await proxy.close();
      }
    });
  });

  test('a photo of a format that cannot be sent ends in failure, saying so, without sending or keeping anything', async () => {
    const { store, collection, photoFiles } = await freshApp();
    const heic = join(root, 'IMG_0001.HEIC');
    writeFileSync(heic, readFileSync(join(__dirname, '../../../test/fixtures/photos/crafted/gps.heic')));
    // Node has no picture decoder: like a browser without HEIC support, it cannot convert the photo.
    await store.identify({ uri: heic });
    expect(store.state).toBe('failure');
    expect(store.failure).toBe('formatRefused');
    expect(store.errorMessage).toBe("This photo's format cannot be sent. Choose a JPEG or PNG photo.");
    expect(server.state.requests).toEqual([]);
    expect(collection.allBugs()).toEqual([]);
    expect(collection.allPending()).toEqual([]);
    expect(photoFiles()).toEqual([]);
    await store.identify(pickedPhoto());
    expect(store.state).toBe('complete');
    expect(store.failure).toBeUndefined();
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

  test('a photo that cannot be kept is sent all the same: its results show, told as not saved', async () => {
    const { store, collection } = await freshApp();
    mkdirSync(join(root, 'Library'), { recursive: true });
    writeFileSync(join(root, 'Library', 'Photos'), 'a file where the folder should be');
    const photo = pickedPhoto();
    await store.identify(photo);
    expect(store.state).toBe('complete');
    expect(store.insect?.photoPath).toBe(photo.uri);
    expect(store.notSaved).toBe('failed');
    expect(store.errorMessage).toMatch(/ENOTDIR|EEXIST/);
    expect(server.state.requests).toHaveLength(1);
    expect(collection.allBugs()).toEqual([]);
    expect(collection.allPending()).toEqual([]);
  });

  test('an answer that cannot be stored shows, keeps the photo waiting, and is stored later without a second request', async () => {
    const { store, collection, photoFiles } = await freshApp();
    const full = jest.spyOn(collection, 'completePending').mockImplementation(() => {
      throw new Error('database or disk is full');
    });
    await store.identify(pickedPhoto());
    expect(store.state).toBe('complete');
    expect(store.insect).toBeDefined();
    expect(store.notSaved).toBe('storageFull');
    const [waiting] = collection.allPending();
    expect(waiting).toMatchObject({ state: 'waiting' });
    expect(photoFiles()).toEqual([`${waiting.id}.png`]);
    // Every later trigger while the storage stays full sends nothing.
    await store.pendingIdentifications.identifyAll();
    await store.pendingIdentifications.identifyAll();
    expect(server.state.requests).toHaveLength(1);

    full.mockRestore();
    await store.pendingIdentifications.identifyAll();
    expect(server.state.requests).toHaveLength(1);
    expect(collection.allPending()).toEqual([]);
    expect(collection.allBugs().map((entry) => entry.id)).toEqual([waiting.id]);
  });

  test('before the request leaves, the photo is in the photo folder and its waiting entry names it', async () => {
    const { store, collection, photoFiles } = await freshApp();
    const photo = pickedPhoto('slow:600');
    const run = store.identify(photo);
    await until(() => server.state.requests.length === 1);
    expect(store.state).toBe('loading');
    const [waiting] = collection.allPending();
    expect(waiting).toMatchObject({ state: 'waiting', filePath: `${waiting.id}.png` });
    expect(photoFiles()).toEqual([`${waiting.id}.png`]);
    expect(collection.allBugs()).toEqual([]);
    await run;
    // The answer ended that same entry: one entry, the photo under its name, nothing waiting.
    const [entry] = collection.allBugs();
    expect(collection.allBugs()).toHaveLength(1);
    expect(entry.id).toBe(waiting.id);
    expect(collection.allPending()).toEqual([]);
    expect(photoFiles()).toEqual([`${entry.id}.png`]);
    expect(readFileSync(join(root, 'Library', 'Photos', `${entry.id}.png`))).toEqual(photo.bytes);
  });
});

describe('why an answer was not saved', () => {
  const MiB = 1024 * 1024;
  const ioError = new Error('SQLITE_IOERR: disk I/O error');
  const quotaError = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
  // A 6 MB answer, written twice (the row and the journal): 12 MiB, and a megabyte the browser may still hand out.
  it.each([
    ['the error says so, whatever the room', quotaError, null, 'storageFull'],
    [
      'an I/O error with less room left than the write needed',
      ioError,
      { freeBytes: MiB, totalBytes: 10 * MiB },
      'storageFull',
    ],
    [
      'an I/O error with room just short of the write and its margin',
      ioError,
      { freeBytes: 13 * MiB - 1, totalBytes: 1e9 },
      'storageFull',
    ],
    [
      'an I/O error with room for the write and its margin',
      ioError,
      { freeBytes: 13 * MiB, totalBytes: 1e9 },
      'failed',
    ],
    ['an I/O error with ample room', ioError, { freeBytes: 500 * MiB, totalBytes: 60e9 }, 'failed'],
    ['an I/O error where the room cannot be told', ioError, null, 'failed'],
  ])('%s', (_, error, room, expected) => {
    expect(notSavedReason(error, room, 12 * MiB)).toBe(expected);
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
    expect(store.failure).toBe('noConnection');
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
    expect(store.failure).toBeUndefined();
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
      { state: 'failure', failure: 'noConnection', pending: 'waiting', insect: false },
    ],
    [
      'an answer that names no insect',
      'no-suggestions',
      { state: 'complete', failure: undefined, pending: 'rejected', insect: false },
    ],
    [
      'an answer that cannot be read',
      'malformed-json',
      { state: 'failure', failure: 'unreadable', pending: 'rejected', insect: false },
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
      failure: store.failure,
      pending: collection.pending(id)?.state,
      insect: store.insect !== undefined,
    }).toEqual(expected);
    expect(collection.allBugs()).toEqual([]);
    // The photo stays until the user removes the entry.
    expect(photoFiles()).toEqual([`${id}.png`]);
  });

  test('the photo a retry sends is the same filtered photo the first attempt sent: no location leaves later', async () => {
    const { store, collection } = await freshApp();
    const original = readFileSync(join(__dirname, '../../../test/fixtures/photos/phone-gps.jpg'));
    const uri = join(root, 'camera.jpg');
    writeFileSync(uri, original);
    server.state.scenarios.identification = 'unavailable:1';

    await store.identify({ uri });
    expect(store.failure).toBe('serviceUnavailable');
    await store.pendingIdentifications.identifyAll();
    expect(collection.allBugs()).toHaveLength(1);

    const sent = server.state.requests.map((request) => request.body.toString());
    expect(sent).toHaveLength(2);
    expect(sent[1]).toBe(sent[0]);
    const photo = Buffer.from(JSON.parse(sent[1]).images[0], 'base64');
    expect(readMetadata(photo).latitude).toBeUndefined();
    expect(bytesAsText(photo)).not.toMatch(/Portland|Jane|MAKER-SN/);
  });

  test.each([
    ['503 with JSON', 'unavailable:1'],
    ['502 with an HTML page', 'bad-gateway:1'],
    ['429 with Retry-After', 'busy:1:1'],
  ])(
    'a new photo that meets %s is told "Service unavailable", waits, and is identified once the service answers',
    async (_case, scenario) => {
      const { store, collection } = await freshApp();
      server.state.scenarios.identification = scenario;
      await store.identify(pickedPhoto());
      expect(store.state).toBe('failure');
      expect(store.failure).toBe('serviceUnavailable');
      expect(collection.pending(store.pendingId!)).toMatchObject({ state: 'waiting', reason: 'service' });
      await store.pendingIdentifications.identifyAll();
      expect(collection.allPending()).toEqual([]);
      expect(collection.allBugs().map((entry) => entry.id)).toEqual([store.pendingId]);
    },
  );

  describe('a part cut from a photo', () => {
    test("cut from a stored entry's photo: a new entry keeps the part and that photo, and replaces the entry", async () => {
      const { store, photos, collection, photoFiles } = await freshApp();
      const first = pickedPhoto();
      await store.identify(first);
      const [stored] = collection.allBugs();
      const part = pickedPhoto();

      await store.identify(part, { original: { uri: photos.photoPath(stored.id) }, replaces: stored.id });

      const entries = collection.allBugs();
      expect(entries).toHaveLength(1);
      const [entry] = entries;
      expect(entry.id).not.toBe(stored.id);
      expect(readFileSync(photos.photoPath(entry.id))).toEqual(part.bytes);
      expect(readFileSync(photos.originalPath(entry.id))).toEqual(first.bytes);
      expect(store.insect?.photoPath).toBe(photos.photoPath(entry.id));
      await until(() => photoFiles().length === 2);
      expect(photoFiles()).toEqual([`${entry.id}.original.png`, `${entry.id}.png`].sort());
    });

    test('a part that is not recognised keeps neither copy, and the entry it was cut from stays', async () => {
      const { store, photos, collection, photoFiles } = await freshApp();
      await store.identify(pickedPhoto());
      const [stored] = collection.allBugs();

      await store.identify(pickedPhoto('no-suggestions'), {
        original: { uri: photos.photoPath(stored.id) },
        replaces: stored.id,
      });

      expect(store.errorMessage).toBe('Failed to recognize');
      expect(collection.allBugs().map((entry) => entry.id)).toEqual([stored.id]);
      expect(collection.allPending()).toEqual([]);
      expect(photoFiles()).toEqual([`${stored.id}.png`]);
    });
  });
});

describe('more photos of one insect', () => {
  test('an entry takes photos up to five, each request with all of them in order; then no more is kept or sent', async () => {
    const { store, collection, photoFiles } = await freshApp();
    const picked = [pickedPhoto()];
    await store.identify(picked[0]);
    const entryId = collection.allBugs()[0].id;
    for (let count = 2; count <= 5; count++) {
      expect(store.canAddPhoto(entryId)).toBe(true);
      picked.push(pickedPhoto());
      await store.identify(picked[picked.length - 1], undefined, entryId);
      expect(store.state).toBe('complete');
      expect(store.insect?.photoPaths).toHaveLength(count);
    }
    const images = server.state.requests.map((request) => JSON.parse(request.body.toString()).images as string[]);
    // Each request holds the entry's photos so far and the new one, first to last.
    expect(images).toEqual(picked.map((_, last) => picked.slice(0, last + 1).map((p) => p.bytes.toString('base64'))));

    expect(store.canAddPhoto(entryId)).toBe(false);
    const files = photoFiles();
    await store.identify(pickedPhoto(), undefined, entryId);
    expect(server.state.requests).toHaveLength(5);
    expect(photoFiles()).toEqual(files);
    expect(collection.allPending()).toEqual([]);
    // The run shows the entry as it stands.
    expect(store.state).toBe('complete');
    expect(store.insect?.photoPaths).toHaveLength(5);
    expect(collection.morePhotoNames(entryId)).toHaveLength(4);
  });

  test('photos still waiting to be added count toward the five', async () => {
    const { store, collection } = await freshApp();
    await store.identify(pickedPhoto());
    const entryId = collection.allBugs()[0].id;
    // The service is busy: each added photo keeps waiting.
    for (let count = 2; count <= 5; count++) await store.identify(pickedPhoto('unavailable'), undefined, entryId);
    expect(collection.allPending().map((pending) => pending.addsTo)).toEqual(Array(4).fill(entryId));
    expect(store.canAddPhoto(entryId)).toBe(false);
  });

  test('an added photo that the service recognises nothing in is not kept; the entry keeps its answer', async () => {
    const { store, collection, photoFiles } = await freshApp();
    await store.identify(pickedPhoto());
    const [entry] = collection.allBugs();
    const answer = collection.responseJsonOf(entry.id);
    const files = photoFiles();
    await store.identify(pickedPhoto('no-suggestions'), undefined, entry.id);
    expect(store.insect).toBeUndefined();
    expect(store.errorMessage).toBe('Failed to recognize');
    expect(collection.responseJsonOf(entry.id)).toBe(answer);
    expect(collection.morePhotoNames(entry.id)).toEqual([]);
    expect(photoFiles()).toEqual(files);
    expect(collection.allPending()).toEqual([]);
  });
});
