// The queue of photos still to be identified, against the real stand-in service over HTTP, real
// photo files in a temp folder and the real SQLite collection. A gate in front of the service plays
// the network: it drops connections (offline), or holds requests until the test lets them through.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStandIn, type StandInServer } from '../../server/app.ts';
import type { Route } from '../../server/http.ts';
import { DEFAULT_STANDIN_API_KEY, identificationService } from '../../server/identification/service.ts';
import { FakeNetworkState } from '../../test/fakes/networkState';
import { nodeDatabaseOpener } from '../platform/database.node';
import { nodeFileSystem } from '../platform/fileSystem.node';
import { MyInsectsStore } from '../presentation/myInsectsPage/MyInsectsStore';
import { InsectsRepository } from '../repositories/InsectsRepository';
import { UserPhotosRepository } from '../repositories/UserPhotosRepository';
import { InsectsApi } from './InsectsApi';
import { PendingIdentificationQueue } from './PendingIdentificationQueue';
import { pickedPhoto as pickedPhotoIn, storedPhotoNames } from '../../test/pickedPhotos';

const gate = {
  offline: false,
  /** How many of the next requests are held. */
  holdNext: 0,
  held: [] as (() => void)[],
  /** Requests that reached the gate, whether or not they got through. */
  arrived: 0,
};
const gateRoute: Route = async ({ req, url }) => {
  if (!url.pathname.includes('/identification')) return false;
  gate.arrived += 1;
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

  test('oldest first, one at a time; while still offline the first failure stops the pass and all keep waiting', async () => {
    const { queue, collection, network } = await appRun();
    const photos = [pickedPhoto(), pickedPhoto(), pickedPhoto()];
    for (const [index, photo] of photos.entries()) await queue.add(photo, `photo-${index}`);

    gate.offline = true;
    await queue.identifyAll();
    expect(gate.arrived).toBe(1);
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

  test('an answer that names no insect leaves one entry to see and remove, and is not sent again', async () => {
    const { queue, collection, myInsects } = await appRun();
    await queue.add(pickedPhoto('failed'), 'photo-f');

    expect(await queue.identify('photo-f')).toEqual({ kind: 'rejected' });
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
});
