// The queue of photos still to be identified, against the real stand-in service over HTTP, real
// photo files in a temp folder and the real SQLite collection. A gate in front of the service plays
// the network: it drops connections (offline), or holds requests until the test lets them through.
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStandIn, type StandInServer } from '../../server/app.ts';
import type { Route } from '../../server/http.ts';
import { DEFAULT_STANDIN_API_KEY, demoSpeciesFor, identificationService } from '../../server/identification/service.ts';
import { startProxy } from '../../server/proxy/proxy.ts';
import { DEFAULT_RATE_LIMIT, readProxySettings } from '../../server/proxy/settings.ts';
import { FakeNetworkState } from '../../test/fakes/networkState';
import { nodeDatabaseOpener } from '../platform/database.node';
import { nodeFileSystem } from '../platform/fileSystem.node';
import { MyInsectsStore } from '../presentation/myInsectsPage/MyInsectsStore';
import { InsectsRepository } from '../repositories/InsectsRepository';
import { UserPhotosRepository } from '../repositories/UserPhotosRepository';
import { InsectsApi } from './InsectsApi';
import { PendingIdentificationQueue, type Timers } from './PendingIdentificationQueue';
import { RetryDelay } from './retryDelay';
import { pickedPhoto as pickedPhotoIn, storedPhotoNames } from '../../test/pickedPhotos';
import { bytesAsText, readMetadata } from '../../test/photoReader';

const gate = {
  offline: false,
  /** How many of the next requests are held. */
  holdNext: 0,
  held: [] as (() => void)[],
  /** Requests that reached the gate, whether or not they got through. */
  arrived: 0,
};
/** The status the service answers with instead of identifying, when set. */
let refuseWith: number | undefined;
const gateRoute: Route = async ({ req, res, url }) => {
  if (!url.pathname.includes('/identification')) return false;
  gate.arrived += 1;
  if (refuseWith !== undefined) {
    res.writeHead(refuseWith, { 'Content-Type': 'application/json' });
    res.end('{"error":"refused"}');
    return true;
  }
  if (gate.offline) {
    req.socket.destroy();
    return true;
  }
  if (gate.holdNext > 0) {
    gate.holdNext -= 1;
    await new Promise<void>((release) => gate.held.push(release));
  }
  return false;
};

let server: StandInServer;
let root: string;
beforeAll(async () => {
  server = await startStandIn({ services: [() => gateRoute, (state) => identificationService(state, {})] });
});
afterAll(() => server.close());
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'pending-'));
  server.state.requests = [];
  server.state.scenarios = {};
  Object.assign(gate, { offline: false, holdNext: 0, held: [], arrived: 0 });
  refuseWith = undefined;
});
afterEach(() => {
  for (const release of gate.held) release();
  rmSync(root, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
async function until(condition: () => boolean): Promise<void> {
  for (let tries = 0; !condition(); tries++) {
    if (tries > 200) throw new Error('waited in vain');
    await sleep(10);
  }
}

/** One run of the app over the test's folder: a second call is the same device after a restart. */
async function appRun() {
  let clock = 0;
  const photos = new UserPhotosRepository(nodeFileSystem({ root }));
  await photos.configure();
  const collection = new InsectsRepository(nodeDatabaseOpener(join(root, 'databases')));
  const api = new InsectsApi({ baseUrl: `${server.url}/`, apiKey: DEFAULT_STANDIN_API_KEY });
  const queue = new PendingIdentificationQueue(api, collection, photos, undefined, () => ++clock);
  const myInsects = new MyInsectsStore(collection, photos);
  return { queue, collection, photos, myInsects, network: new FakeNetworkState() };
}

const pickedPhoto = (scenario?: string) => pickedPhotoIn(root, scenario);

const photoFiles = () => storedPhotoNames(root);

/** The photos the service was sent, as their bytes in Base64, in the order they came. */
const sentPhotos = () => server.state.requests.map((request) => JSON.parse(request.body.toString()).images[0]);

describe('PendingIdentificationQueue', () => {
  test('two triggers at once (start and back online) send a pending photo once; it becomes one entry', async () => {
    const { queue, collection, network } = await appRun();
    await queue.add(pickedPhoto(), 'photo-a');
    gate.holdNext = 1;

    const stop = queue.start(network);
    await until(() => gate.held.length === 1);
    network.backOnline();
    const joined = queue.identify('photo-a');
    gate.held.shift()!();
    expect(await joined).toMatchObject({ kind: 'identified' });
    await queue.identifyAll();
    stop();

    expect(server.state.requests).toHaveLength(1);
    expect(collection.allPending()).toEqual([]);
    expect(collection.allBugs().map((entry) => [entry.id, entry.filePath])).toEqual([['photo-a', 'photo-a.png']]);
    expect(photoFiles()).toEqual(['photo-a.png']);
    expect(network.listenerCount).toBe(0);
  });

  test('oldest first, one at a time; while still offline each photo is tried and all keep waiting', async () => {
    const { queue, collection, network } = await appRun();
    const photos = [pickedPhoto(), pickedPhoto(), pickedPhoto()];
    for (const [index, photo] of photos.entries()) await queue.add(photo, `photo-${index}`);

    gate.offline = true;
    await queue.identifyAll();
    expect(gate.arrived).toBe(3);
    expect(collection.allPending().map((entry) => [entry.id, entry.state])).toEqual([
      ['photo-0', 'waiting'],
      ['photo-1', 'waiting'],
      ['photo-2', 'waiting'],
    ]);

    gate.offline = false;
    gate.holdNext = 3;
    const stop = queue.start(network);
    network.backOnline();
    for (let sent = 1; sent <= 3; sent++) {
      await until(() => gate.held.length === 1);
      await sleep(30);
      // Never a second request while one is under way.
      expect(gate.held).toHaveLength(1);
      gate.held.shift()!();
      await until(() => collection.allBugs().length === sent);
    }
    await queue.identifyAll();
    stop();

    expect(sentPhotos()).toEqual(photos.map((photo) => photo.bytes.toString('base64')));
    expect(collection.allPending()).toEqual([]);
    expect(
      collection
        .allBugs()
        .map((entry) => entry.id)
        .sort(),
    ).toEqual(['photo-0', 'photo-1', 'photo-2']);
  });

  test.each([
    ['that names no insect', 'no-suggestions', 'unrecognized'],
    ['that says the identification failed', 'failed', 'serviceFailed'],
    ['that cannot be read', 'malformed-json', 'unreadable'],
  ])('an answer %s leaves one entry to see and remove, and is not sent again', async (_case, scenario, reason) => {
    const { queue, collection, myInsects } = await appRun();
    await queue.add(pickedPhoto(scenario), 'photo-f');

    expect(await queue.identify('photo-f')).toMatchObject({ kind: 'rejected', reason, answered: true });
    await queue.identifyAll();
    expect(server.state.requests).toHaveLength(1);
    expect(collection.allBugs()).toEqual([]);
    myInsects.update();
    expect(myInsects.state).toBe('data');
    expect(myInsects.pendingItems.map((item) => [item.id, item.state])).toEqual([['photo-f', 'rejected']]);
    expect(photoFiles()).toEqual(['photo-f.png']);

    myInsects.deletePending(myInsects.pendingItems[0]);
    expect(myInsects.state).toBe('empty');
    await until(() => photoFiles().length === 0);
    expect(collection.allPending()).toEqual([]);
  });

  test('a waiting photo whose file is gone (a backup restored without the photos) is told as such, never sent, and removable', async () => {
    const first = await appRun();
    await first.queue.add(pickedPhoto(), 'photo-gone');
    await first.queue.add(pickedPhoto(), 'photo-here');
    rmSync(first.photos.photoPath('photo-gone'));

    const { queue, collection, myInsects, network } = await appRun();
    const stop = queue.start(network);
    await until(() => collection.allBugs().length === 1);
    await queue.identifyAll();
    network.backOnline();
    await queue.identifyAll();
    stop();
    expect(sentPhotos()).toHaveLength(1);
    expect(collection.allBugs().map((entry) => entry.id)).toEqual(['photo-here']);
    expect(collection.pending('photo-gone')).toMatchObject({ state: 'rejected', reason: 'photoMissing' });
    // "Try Again" on it finds the photo still gone and sends nothing.
    expect(await queue.identify('photo-gone')).toMatchObject({ kind: 'gone' });
    collection.waitAgain('photo-gone');
    expect(await queue.identify('photo-gone')).toEqual({ kind: 'rejected', reason: 'photoMissing', answered: false });
    expect(sentPhotos()).toHaveLength(1);

    myInsects.update();
    expect(myInsects.pendingItems.map((item) => [item.id, item.reason])).toEqual([['photo-gone', 'photoMissing']]);
    expect(myInsects.deletePending(myInsects.pendingItems[0])).toBe(true);
    expect(collection.allPending()).toEqual([]);
  });

  test('an app closed mid-request sends the photo again on the next start; the late first answer changes nothing', async () => {
    const first = await appRun();
    await first.queue.add(pickedPhoto(), 'photo-c');
    gate.holdNext = 1;
    const abandoned = first.queue.identify('photo-c');
    await until(() => gate.held.length === 1);

    // The app is gone; the next start finds the photo still waiting and sends it.
    const next = await appRun();
    await next.queue.identifyAll();
    expect(next.collection.allPending()).toEqual([]);
    expect(next.collection.allBugs().map((entry) => entry.id)).toEqual(['photo-c']);
    const stored = next.collection.allBugs()[0].responseJson;

    gate.held.shift()!();
    expect(await abandoned).toEqual({ kind: 'gone' });
    expect(server.state.requests).toHaveLength(2);
    expect(next.collection.allBugs().map((entry) => [entry.id, entry.responseJson])).toEqual([['photo-c', stored]]);
    expect(photoFiles()).toEqual(['photo-c.png']);
  });

  test('removing a pending entry removes its photo; an answer still under way then stores nothing', async () => {
    const { queue, collection, myInsects } = await appRun();
    await queue.add(pickedPhoto(), 'photo-r');
    gate.holdNext = 1;
    const running = queue.identify('photo-r');
    await until(() => gate.held.length === 1);

    myInsects.update();
    myInsects.deletePending(myInsects.pendingItems[0]);
    await until(() => photoFiles().length === 0);
    gate.held.shift()!();

    expect(await running).toEqual({ kind: 'gone' });
    expect(collection.allPending()).toEqual([]);
    expect(collection.allBugs()).toEqual([]);
    expect(photoFiles()).toEqual([]);
  });

  test.each([
    ['503 with JSON', 'unavailable:1', 'service'],
    ['502 with an HTML page', 'bad-gateway:1', 'service'],
    ['429 with Retry-After', 'busy:1:1', 'service'],
    ['a dropped connection', 'drop-connection', 'connection'],
  ])(
    'a photo that meets %s keeps waiting with its reason and never blocks the photo behind it',
    async (_case, scenario, reason) => {
      const { queue, collection } = await appRun();
      await queue.add(pickedPhoto(scenario), 'photo-busy');
      await queue.add(pickedPhoto(), 'photo-next');

      await queue.identifyAll();
      // A Retry-After speaks for the whole service: the pass ends there, and the next photo waits too.
      const serviceSaidWhen = scenario.startsWith('busy');
      expect(collection.allPending().map((entry) => [entry.id, entry.state, entry.reason])).toEqual([
        ['photo-busy', 'waiting', reason],
        ...(serviceSaidWhen ? [['photo-next', 'waiting', 'connection']] : []),
      ]);
      expect(collection.allBugs().map((entry) => entry.id)).toEqual(serviceSaidWhen ? [] : ['photo-next']);
    },
  );

  test.each([
    ['a service that refuses the key (401)', 'keyRefused', 401],
    ['a photo too large for the proxy (413)', 'tooLarge', 413],
    ['a request refused otherwise (400)', 'refused', 400],
  ])('%s rejects the entry with that reason; "Try Again" sends it again', async (_case, reason, status) => {
    const { queue, collection } = await appRun();
    await queue.add(pickedPhoto(), 'photo-x');
    refuseWith = status;
    expect(await queue.identify('photo-x')).toMatchObject({ kind: 'rejected', reason, answered: true });
    expect(collection.pending('photo-x')).toMatchObject({ state: 'rejected', reason });
    // Sent again by the user once the service takes it: identified under the same id.
    refuseWith = undefined;
    await queue.identifyAll();
    expect(collection.allBugs()).toEqual([]);
    expect(await queue.identifyAgain('photo-x')).toMatchObject({ kind: 'identified' });
    expect(collection.allBugs().map((entry) => entry.id)).toEqual(['photo-x']);
    expect(photoFiles()).toEqual(['photo-x.png']);
  });
});

/** Timers the test fires itself, on a clock the test moves. */
class PlayedTimers implements Timers {
  time = 1_000_000;
  readonly scheduled = new Map<number, { at: number; callback: () => void }>();
  private _next = 0;
  setTimeout(callback: () => void, ms: number): unknown {
    this._next += 1;
    this.scheduled.set(this._next, { at: this.time + ms, callback });
    return this._next;
  }
  clearTimeout(handle: unknown): void {
    this.scheduled.delete(handle as number);
  }
  now(): number {
    return this.time;
  }
  /** The waits of the timers now set, from now. */
  get waits(): number[] {
    return [...this.scheduled.values()].map(({ at }) => at - this.time);
  }
  /** Moves the clock to the next timer and fires it. */
  fireNext(): void {
    const [handle, timer] = [...this.scheduled.entries()].sort(([, a], [, b]) => a.at - b.at)[0];
    this.scheduled.delete(handle);
    this.time = timer.at;
    timer.callback();
  }
}

test('the first photo kept asks for storage that is not evicted, once; a photo that cannot be kept does not', async () => {
  const photos = new UserPhotosRepository(nodeFileSystem({ root }));
  await photos.configure();
  const collection = new InsectsRepository(nodeDatabaseOpener(join(root, 'databases')));
  const api = new InsectsApi({ baseUrl: `${server.url}/`, apiKey: DEFAULT_STANDIN_API_KEY });
  const persist = jest.fn(() => Promise.resolve(true));
  const queue = new PendingIdentificationQueue(
    api,
    collection,
    photos,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    persist,
  );
  const failing = jest.spyOn(collection, 'addPending').mockImplementationOnce(() => {
    throw new Error('database or disk is full');
  });
  await expect(queue.add(pickedPhoto(), 'photo-0')).rejects.toThrow('database or disk is full');
  // The row could not be written: its photo copy is gone again.
  expect(photoFiles()).toEqual([]);
  expect(persist).not.toHaveBeenCalled();
  failing.mockRestore();

  await queue.add(pickedPhoto(), 'photo-1');
  await queue.add(pickedPhoto(), 'photo-2');
  expect(persist).toHaveBeenCalledTimes(1);
});

describe('PendingIdentificationQueue retries by itself', () => {
  async function startedQueue(
    timers = new PlayedTimers(),
    service: { url: string; apiKey: string } = { url: server.url, apiKey: DEFAULT_STANDIN_API_KEY },
    wallClock = () => timers.time,
  ) {
    const photos = new UserPhotosRepository(nodeFileSystem({ root }));
    await photos.configure();
    const collection = new InsectsRepository(nodeDatabaseOpener(join(root, 'databases')));
    const api = new InsectsApi({ baseUrl: `${service.url}/`, apiKey: service.apiKey });
    const queue = new PendingIdentificationQueue(
      api,
      collection,
      photos,
      undefined,
      wallClock,
      undefined,
      undefined,
      new RetryDelay(() => 0.5),
      timers,
    );
    const network = new FakeNetworkState();
    return { queue, collection, photos, timers, network, start: () => queue.start(network) };
  }
  const identificationRequests = () => server.state.requests.length;

  test('a photo that meets temporary answers is sent again after 5 s, then 10 s, and identified once the service recovers', async () => {
    const { queue, collection, timers, start } = await startedQueue();
    await queue.add(pickedPhoto('unavailable:2'), 'photo-u');
    const stop = start();
    await until(() => timers.waits.length === 1);
    expect(timers.waits).toEqual([5000]);
    expect(identificationRequests()).toBe(1);

    timers.fireNext();
    await until(() => identificationRequests() === 2 && timers.waits.length === 1);
    expect(timers.waits).toEqual([10_000]);
    expect(collection.pending('photo-u')).toMatchObject({ state: 'waiting', reason: 'service' });

    timers.fireNext();
    await until(() => collection.allBugs().length === 1);
    expect(collection.allPending()).toEqual([]);
    // Nothing left waiting: no timer is set.
    await queue.identifyAll();
    expect(timers.waits).toEqual([]);
    stop();
  });

  test('a Retry-After is honoured: no trigger sends before it has passed', async () => {
    const { queue, collection, timers, network, start } = await startedQueue();
    await queue.add(pickedPhoto('busy:120:1'), 'photo-b');
    const stop = start();
    await until(() => timers.waits.length === 1);
    expect(timers.waits).toEqual([120_000]);

    // Back online and to the foreground a minute later: still nothing sent, the retry stays at its time.
    timers.time += 60_000;
    network.backOnline();
    await sleep(50);
    expect(identificationRequests()).toBe(1);
    expect(timers.waits).toEqual([60_000]);

    timers.fireNext();
    await until(() => collection.allBugs().length === 1);
    expect(identificationRequests()).toBe(2);
    stop();
  });

  test('a Retry-After of a month holds the photo for a day, under one timer', async () => {
    const { queue, collection, timers, start } = await startedQueue();
    await queue.add(pickedPhoto('busy:2592000:1'), 'photo-m');
    const stop = start();
    await until(() => timers.waits.length === 1);
    // A day, not 30 (a timer over about 24.8 days fires at once, and the queue would spin).
    expect(timers.waits).toEqual([24 * 60 * 60 * 1000]);
    expect(identificationRequests()).toBe(1);

    timers.fireNext();
    await until(() => collection.allBugs().length === 1);
    expect(identificationRequests()).toBe(2);
    stop();
  });

  test('the wall clock set back an hour during a Retry-After does not lengthen it', async () => {
    let wall = Date.UTC(2027, 0, 4, 12);
    const { queue, collection, timers, start } = await startedQueue(undefined, undefined, () => wall);
    await queue.add(pickedPhoto('busy:120:1'), 'photo-c');
    const stop = start();
    await until(() => timers.waits.length === 1);
    expect(timers.waits).toEqual([120_000]);

    // The user sets the device's clock back an hour; the 2 minutes pass on the timers' own clock.
    wall -= 60 * 60 * 1000;
    timers.fireNext();
    await until(() => collection.allBugs().length === 1);
    expect(identificationRequests()).toBe(2);
    stop();
  });

  test('a trigger that arrives during a pass sends a photo kept after the pass began', async () => {
    const { queue, collection, network, start } = await startedQueue();
    await queue.add(pickedPhoto(), 'photo-1');
    gate.holdNext = 1;
    const stop = start();
    await until(() => gate.held.length === 1);

    // Kept while the pass is under way (a photo whose own run was cut short by a reload, say).
    await queue.add(pickedPhoto(), 'photo-2');
    network.backOnline();
    gate.held.shift()!();
    await until(() => collection.allBugs().length === 2);
    expect(collection.allPending()).toEqual([]);
    expect(identificationRequests()).toBe(2);
    stop();
  });

  test("32 photos through the proxy's rate limit: those over it wait for its Retry-After, and all are identified", async () => {
    // The project's proxy in front of the stand-in, its rate window 10 s instead of a minute.
    const timers = new PlayedTimers();
    const token = 'ProxyToken0000000000000000000000000000000000000001';
    const settings = readProxySettings({
      IDENTIFICATION_PROXY_URL: server.url,
      IDENTIFICATION_PROXY_KEY: DEFAULT_STANDIN_API_KEY,
      IDENTIFICATION_PROXY_TOKEN: token,
    })!;
    const proxy = await startProxy({ settings, rateWindowMs: 10_000 });
    try {
      const { queue, collection, start } = await startedQueue(timers, {
        url: `http://127.0.0.1:${proxy.port}`,
        apiKey: token,
      });
      for (let index = 0; index < 32; index++) await queue.add(pickedPhoto(), `photo-${index}`);
      const stop = start();
      // The pass sends as many as the proxy lets through in its minute, then stops at its 429.
      await until(() => timers.waits.length === 1);
      expect(gate.arrived).toBe(DEFAULT_RATE_LIMIT);
      expect(collection.allBugs()).toHaveLength(30);
      expect(collection.allPending().map((entry) => [entry.id, entry.state, entry.reason])).toEqual([
        ['photo-30', 'waiting', 'service'],
        ['photo-31', 'waiting', 'connection'],
      ]);
      // The retry waits for the proxy's Retry-After: the rest of its window.
      const [wait] = timers.waits;
      expect(wait % 1000).toBe(0);
      expect(wait).toBeGreaterThan(0);
      expect(wait).toBeLessThanOrEqual(10_000);

      // Once the window has passed, the rest go.
      await sleep(wait);
      timers.fireNext();
      await until(() => collection.allBugs().length === 32);
      expect(collection.allPending()).toEqual([]);
      expect(gate.arrived).toBe(32);
      stop();
    } finally {
      await proxy.close();
    }
  }, 20_000);

  test('an answer that could not be stored is stored by the retry delay alone, without a second request', async () => {
    const { queue, collection, photos, timers, start } = await startedQueue();
    const stop = start();
    await queue.add(pickedPhoto(), 'photo-s');
    const full = jest.spyOn(collection, 'completePending').mockImplementation(() => {
      throw new Error('database or disk is full');
    });
    const myInsects = new MyInsectsStore(collection, photos, undefined, undefined, queue.heldAnswers);
    myInsects.update();
    expect(await queue.identify('photo-s')).toMatchObject({ kind: 'notStored' });
    expect(timers.waits).toEqual([5000]);
    // The row cannot be written, so the list learns of the held answer from the queue.
    expect(myInsects.pendingItems.map((item) => [item.id, item.answerHeld])).toEqual([['photo-s', true]]);

    // Room again: the retry stores the answer it holds.
    full.mockRestore();
    timers.fireNext();
    await until(() => collection.allBugs().length === 1);
    expect(collection.allPending()).toEqual([]);
    expect(queue.heldAnswers.size).toBe(0);
    expect(identificationRequests()).toBe(1);
    myInsects.dispose();
    stop();
  });

  test('an identification sends the others at once, before their retry is due', async () => {
    const { queue, collection, timers, start } = await startedQueue();
    await queue.add(pickedPhoto('unavailable:1'), 'photo-w');
    const stop = start();
    await until(() => timers.waits.length === 1);
    expect(identificationRequests()).toBe(1);

    // A new photo is identified: the waiting one goes now, not in 5 s.
    await queue.add(pickedPhoto(), 'photo-new');
    expect(await queue.identify('photo-new')).toMatchObject({ kind: 'identified' });
    await until(() => collection.allBugs().length === 2);
    expect(collection.allPending()).toEqual([]);
    stop();
    expect(timers.waits).toEqual([]);
  });

  test('a cut photo is kept with the photo it was cut from; the cut part is what is sent; removal lets both go', async () => {
    const { queue, collection, photos } = await appRun();
    const original = pickedPhoto();
    const part = pickedPhoto();
    await queue.add(part, 'photo-cut', original);
    expect(photoFiles()).toEqual(['photo-cut.original.png', 'photo-cut.png']);

    expect(await queue.identify('photo-cut')).toMatchObject({ kind: 'identified' });
    expect(sentPhotos()).toEqual([part.bytes.toString('base64')]);
    expect(readFileSync(photos.originalPath('photo-cut'))).toEqual(original.bytes);
    expect(collection.allBugs().map((entry) => entry.filePath)).toEqual(['photo-cut.png']);

    collection.removeBug('photo-cut');
    expect(collection.abandonedPhotos()).toEqual(['photo-cut.png', 'photo-cut.original.png']);
    await photos.removePhoto('photo-cut');
    expect(photoFiles()).toEqual([]);
  });

  test('a cut photo whose row cannot be written leaves neither file', async () => {
    const { queue, collection } = await appRun();
    const original = pickedPhoto();
    collection.addPending = () => {
      throw new Error('database or disk is full');
    };
    await expect(queue.add(pickedPhoto(), 'photo-full', original)).rejects.toThrow('full');
    expect(photoFiles()).toEqual([]);
  });
});

describe('more photos of one insect', () => {
  const FIXTURES = join(__dirname, '..', '..', 'test', 'fixtures', 'photos');
  let copies = 0;
  /** A fixture photo with a position and a name in it, picked under a name of its own. */
  function pickedFixture(name: string): { uri: string } {
    const uri = join(root, `picked-fixture-${++copies}-${name.replace('/', '-')}`);
    copyFileSync(join(FIXTURES, name), uri);
    return { uri };
  }
  const bodies = () => server.state.requests.map((request) => request.body.toString('utf8'));
  const isJpeg = (bytes: Buffer) => bytes[0] === 0xff && bytes[1] === 0xd8;
  const isPng = (bytes: Buffer) => bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]));

  test('a photo added to an entry goes after its first in one request of two filtered images; the entry keeps both', async () => {
    const { queue, collection } = await appRun();
    await queue.add(pickedFixture('phone-gps.jpg'), 'photo-a');
    expect(await queue.identify('photo-a')).toMatchObject({ kind: 'identified' });
    // The first request of an entry is the one-image body it always was.
    expect(Object.keys(JSON.parse(bodies()[0]))).toEqual(['images', 'similar_images']);
    expect(JSON.parse(bodies()[0]).images).toHaveLength(1);

    await queue.add(pickedFixture('crafted/gps.png'), 'photo-b', undefined, 'photo-a');
    const added = await queue.identify('photo-b');
    expect(added).toMatchObject({ kind: 'identified' });

    const text = bodies()[1];
    const body = JSON.parse(text) as { images: string[]; similar_images: boolean };
    // Exactly the two members, compact, in order, and nothing escaped.
    expect(Object.keys(body)).toEqual(['images', 'similar_images']);
    expect(body.similar_images).toBe(true);
    expect(text).toBe(JSON.stringify(body));
    expect(body.images).toHaveLength(2);
    const [first, second] = body.images.map((image) => Buffer.from(image, 'base64'));
    expect([isJpeg(first), isPng(second)]).toEqual([true, true]);
    expect(body.images[0]).toBe(JSON.parse(bodies()[0]).images[0]);
    for (const sent of [first, second]) {
      expect(readMetadata(sent).latitude).toBeUndefined();
      expect(bytesAsText(sent)).not.toMatch(/Jane|Roe|Portland/);
    }

    // The entry takes the new answer (the sample species of both photos) and keeps both photos.
    expect(collection.allPending()).toEqual([]);
    expect(collection.allBugs().map((entry) => [entry.id, entry.title, entry.filePath])).toEqual([
      ['photo-a', demoSpeciesFor(Buffer.concat([first, second])).name, 'photo-a.png'],
    ]);
    expect(collection.morePhotoNames('photo-a')).toEqual(['photo-b.png']);
    if (added.kind !== 'identified') throw new Error('not identified');
    expect(added.insect.photoPaths.map((path) => path.slice(path.lastIndexOf('/') + 1))).toEqual([
      'photo-a.png',
      'photo-b.png',
    ]);
    expect(photoFiles()).toEqual(['photo-a.png', 'photo-b.png']);
  });

  test.each([
    ['the added photo', 'photo-b', 'formatRefused', "This photo's format cannot be sent."],
    ['a stored photo of the entry', 'photo-a', 'storedFormatRefused', "One of this entry's photos cannot be sent."],
  ])(
    'a photo added where %s cannot be sent is refused, saying which, and nothing is sent',
    async (_case, heicOne, reason, told) => {
      const { queue, collection } = await appRun();
      await queue.add(pickedFixture('phone-gps.jpg'), 'photo-a');
      expect(await queue.identify('photo-a')).toMatchObject({ kind: 'identified' });
      // Node has no picture decoder: a HEIC photo can be neither rewritten nor converted here.
      const heic = join(FIXTURES, 'crafted/gps.heic');
      const added = heicOne === 'photo-b' ? pickedFixture('crafted/gps.heic') : pickedFixture('crafted/gps.png');
      if (heicOne === 'photo-a') copyFileSync(heic, join(root, 'Library', 'Photos', 'photo-a.png'));
      const sentBefore = server.state.requests.length;
      await queue.add(added, 'photo-b', undefined, 'photo-a');
      const outcome = await queue.identify('photo-b');
      expect(outcome).toMatchObject({ kind: 'rejected', reason });
      expect(String((outcome as { error?: unknown }).error)).toContain(told);
      expect(collection.pending('photo-b')).toMatchObject({ state: 'rejected', reason });
      expect(server.state.requests).toHaveLength(sentBefore);
    },
  );

  test('a photo added offline waits through a restart and then goes with the entry’s photos', async () => {
    const first = await appRun();
    const a = pickedPhoto();
    await first.queue.add(a, 'photo-a');
    await first.queue.identify('photo-a');
    gate.offline = true;
    const b = pickedPhoto();
    await first.queue.add(b, 'photo-b', undefined, 'photo-a');
    expect(await first.queue.identify('photo-b')).toMatchObject({ kind: 'waiting', reason: 'connection' });
    expect(first.collection.pending('photo-b')?.addsTo).toBe('photo-a');

    // The app starts again, back online: the waiting photo is sent with the entry's first.
    gate.offline = false;
    const second = await appRun();
    const stop = second.queue.start(second.network);
    await until(() => second.collection.allPending().length === 0);
    await second.queue.identifyAll();
    stop();
    expect(sentPhotos()).toEqual([a.bytes.toString('base64'), a.bytes.toString('base64')]);
    const last = JSON.parse(server.state.requests.at(-1)!.body.toString()).images;
    expect(last).toEqual([a.bytes.toString('base64'), b.bytes.toString('base64')]);
    expect(second.collection.morePhotoNames('photo-a')).toEqual(['photo-b.png']);
    expect(second.collection.allBugs()).toHaveLength(1);
  });
});
