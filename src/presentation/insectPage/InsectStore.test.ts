import { flowResult, getDebugName, observe, spy, when } from 'mobx';

import { startStandIn } from '../../../server/app.ts';
import { gbifService } from '../../../server/gbif/service.ts';
import { FakeNetworkState } from '../../../test/fakes/networkState';
import type { GbifResponeMap } from '@/models/gbifResponse/GbifResponeMap';
import type { GbifResponeOccurrenceResult } from '@/models/gbifResponse/GbifResponeOccurrenceResult';
import type { GbifResponeSpecies } from '@/models/gbifResponse/GbifResponeSpecies';
import { GbifApi } from '@/services/GbifApi';
import { InsectStore } from './InsectStore';
import { standInForTests } from '../../../test/standIn';

const HARMONIA = '4989904';
const APIS = '1341976';
const LUCANUS = '5743122';
const CALOPTERYX = '1427067';
/** A taxon outside the demo table: a recorded species record, no occurrences, no dated records. */
const APIS_GENUS = '1334757';

/** The real client, noting when each answer reaches the store's side. */
class ArrivalLoggingGbifApi extends GbifApi {
  arrivals: string[] = [];

  override species(key: string): Promise<GbifResponeSpecies> {
    return this.note('species', super.species(key));
  }

  override occurrence(key: string, limit: number): Promise<GbifResponeOccurrenceResult> {
    return this.note('occurrence', super.occurrence(key, limit));
  }

  override mapCapabilities(key: string): Promise<GbifResponeMap> {
    return this.note('map', super.mapCapabilities(key));
  }

  private note<T>(kind: string, request: Promise<T>): Promise<T> {
    return request.finally(() => this.arrivals.push(kind));
  }
}

const server = standInForTests({ services: [gbifService] });
let api: ArrivalLoggingGbifApi;
let store: InsectStore;

beforeEach(() => {
  server.state.scenarios = { gbifHoldTimeoutMs: '3000' };
  api = new ArrivalLoggingGbifApi(server.url);
  store = new InsectStore(api);
});

const load = (key: string) => flowResult(store.fetchData(key));
const settled = () =>
  Promise.allSettled([store.speciesFuture, store.occurrenciesFuture, store.mapFuture].map((future) => future));
const mapValues = () => [store.mapCount, store.mapStartYear, store.mapEndYear, store.mapSelectedYear];
const untilRequests = (count: number) =>
  new Promise<void>((resolve) => {
    const check = () => (server.state.requests.length >= count ? resolve() : setTimeout(check, 5));
    check();
  });
const initialValues = {
  species: null,
  occurrencies: null,
  occurrenceImages: [],
  mapBounds: { north: 90, south: -90, west: -180, east: 180 },
  mapCount: 0,
  mapStartYear: 1800,
  mapEndYear: 2023,
  mapSelectedYear: 2023,
};
const values = () => ({
  species: store.species,
  occurrencies: store.occurrencies,
  occurrenceImages: [...store.occurrenceImages],
  mapBounds: store.mapBounds,
  mapCount: store.mapCount,
  mapStartYear: store.mapStartYear,
  mapEndYear: store.mapEndYear,
  mapSelectedYear: store.mapSelectedYear,
});

describe('InsectStore', () => {
  test('a new store holds the initial values, whole-world bounds and no pending requests', () => {
    expect(values()).toEqual(initialValues);
    expect([store.speciesFuture, store.occurrenciesFuture, store.mapFuture]).toEqual([null, null, null]);
  });

  test('fields and actions carry the store name', async () => {
    const fields = [
      'species',
      'occurrencies',
      'mapBounds',
      'mapCount',
      'mapStartYear',
      'mapEndYear',
      'mapSelectedYear',
    ];
    const more = ['speciesFuture', 'occurrenciesFuture', 'occurrenceImages', 'mapFuture'];
    for (const field of [...fields, ...more]) expect(getDebugName(store, field)).toBe(`_InsectStore.${field}`);

    const actions: string[] = [];
    const stopSpy = spy((event) => {
      if (event.type === 'action') actions.push(event.name);
    });
    store.loadGbifData(HARMONIA);
    const running = [store.speciesFuture, store.occurrenciesFuture, store.mapFuture];
    store.updateMap(2000);
    store.clear();
    stopSpy();
    expect(actions.filter((name) => !name.includes(' - yield '))).toEqual([
      '_InsectStore.loadGbifData',
      '_InsectStore.fetchData - runid: ' + /runid: (\d+)/.exec(actions[1])?.[1] + ' - init',
      '_InsectStore.updateMap',
      '_InsectStore.clear',
    ]);
    await Promise.allSettled(running);
  });

  test('loadGbifData returns at once with all three requests under way', async () => {
    server.state.scenarios = { gbif: 'slow', gbifDelayMs: '200' };
    store.loadGbifData(HARMONIA);
    expect([store.speciesFuture?.state, store.occurrenciesFuture?.state, store.mapFuture?.state]).toEqual([
      'pending',
      'pending',
      'pending',
    ]);
    expect(store.species).toBeNull();
    await settled();
    await when(() => store.mapCount !== 0);
    expect(server.state.requests.map((request) => request.target)).toEqual([
      `/v1/species/${HARMONIA}`,
      `/v1/occurrence/search?taxonKey=${HARMONIA}&mediaType=StillImage&limit=4`,
      `/v2/map/occurrence/density/capabilities.json?taxonKey=${HARMONIA}`,
    ]);
  });

  test('a load fills species, occurrences, images and map values; the extent does not move the bounds', async () => {
    await load(HARMONIA);
    expect(store.species?.species).toBe('Harmonia axyridis');
    expect(store.species?.class).toBe('Insecta');
    expect(store.occurrencies?.count).toBe(640);
    expect(store.occurrencies?.results).toHaveLength(4);
    expect(store.occurrenceImages.map((image) => image.identifier)).toEqual(
      [0, 1, 2, 3].map((n) => `${server.url}/images/occurrence/${HARMONIA}00${n}/0.png`),
    );
    // Each photo keeps who made it and its licence, for its credit line.
    expect(store.occurrenceImages[0]).toMatchObject({
      creator: 'Tessarune stand-in',
      license: 'http://creativecommons.org/publicdomain/zero/1.0/',
    });
    expect(mapValues()).toEqual([312, 1950, 2024, 2024]);
    expect(store.mapBounds).toEqual(initialValues.mapBounds);
    expect(store.mapFuture?.state).toBe('fulfilled');
  });

  test.each([
    [APIS, [`${APIS}000`, `${APIS}003`]],
    [LUCANUS, [`${LUCANUS}000`]],
    [CALOPTERYX, [0, 1, 2, 3].map((n) => `${CALOPTERYX}00${n}`)],
    [APIS_GENUS, []],
  ])('taxon %s: only a first media item with an identifier gives an image', async (key, occurrenceKeys) => {
    await load(key);
    expect(store.occurrenceImages.map((image) => image.identifier)).toEqual(
      occurrenceKeys.map((occurrence) => `${server.url}/images/occurrence/${occurrence}/0.png`),
    );
  });

  describe('concurrency', () => {
    const fieldOrder = [
      'species',
      'occurrencies',
      'occurrenceImages',
      'mapCount',
      'mapStartYear',
      'mapEndYear',
      'mapSelectedYear',
    ];

    test.each(['map,occurrence,species', 'occurrence,map,species', 'species,map,occurrence', 'map,species,occurrence'])(
      'the three requests overlap and answers arriving as %s are applied in the fixed order',
      async (releaseOrder) => {
        // The stand-in answers none of the three before all three have arrived.
        server.state.scenarios = { gbif: 'hold-load', gbifReleaseOrder: releaseOrder, gbifHoldTimeoutMs: '3000' };
        const written: string[] = [];
        const stopObserving = observe(store, (change) => {
          if (!change.name.toString().endsWith('Future')) written.push(change.name.toString());
        });
        await load(HARMONIA);
        await settled();
        stopObserving();

        expect(api.arrivals).toEqual(releaseOrder.split(','));
        expect(written).toEqual(fieldOrder);
        expect(mapValues()).toEqual([312, 1950, 2024, 2024]);
      },
    );
  });

  test('updateMap changes only mapSelectedYear and sends no request', async () => {
    await load(HARMONIA);
    const before = values();
    const requests = server.state.requests.length;
    store.updateMap(1990);
    expect(values()).toEqual({ ...before, mapSelectedYear: 1990 });
    expect(server.state.requests).toHaveLength(requests);
  });

  describe('failures', () => {
    test('a failed species request leaves every value as it was; speciesFuture holds the failure', async () => {
      await load(HARMONIA);
      const before = values();
      server.state.scenarios = { gbif: 'malformed-json@species' };
      await load(HARMONIA);
      await settled();
      expect(values()).toEqual(before);
      expect(store.speciesFuture?.state).toBe('rejected');
      expect(store.occurrenciesFuture?.state).toBe('fulfilled');
      expect(store.mapFuture?.state).toBe('fulfilled');
    });

    test('a rejected occurrence page (429 with an array body) stops before occurrences and map values', async () => {
      server.state.scenarios = { gbif: 'occurrence-429' };
      await load(HARMONIA);
      await settled();
      expect(store.species?.genus).toBe('Harmonia');
      expect(store.occurrencies).toBeNull();
      expect(store.occurrenceImages).toEqual([]);
      expect(mapValues()).toEqual([0, 1800, 2023, 2023]);
      expect(store.occurrenciesFuture?.state).toBe('rejected');
      expect(store.mapFuture?.state).toBe('fulfilled');
    });

    test('capabilities with null years are rejected and leave the map values untouched', async () => {
      await load(APIS_GENUS);
      expect(store.species?.genus).toBe('Apis');
      expect(store.occurrencies?.count).toBe(0);
      expect(mapValues()).toEqual([0, 1800, 2023, 2023]);
      expect(store.mapFuture?.state).toBe('rejected');
    });

    test('a text/plain 400 is rejected like any body that is not JSON', async () => {
      server.state.scenarios = { gbif: 'bad-request-400@map' };
      await load(HARMONIA);
      expect(store.occurrencies?.count).toBe(640);
      expect(mapValues()).toEqual([0, 1800, 2023, 2023]);
      expect(String((store.mapFuture?.value as Error).name)).toBe('JsonSyntaxError');
    });
  });

  describe('one species at a time', () => {
    test('starting another species puts the previous one’s values back to the initial ones', async () => {
      await load(HARMONIA);
      server.state.scenarios = { gbif: 'slow', gbifDelayMs: '100' };
      store.loadGbifData(APIS);
      expect(values()).toEqual(initialValues);
      await settled();
      await when(() => store.mapCount === 2048);
      expect(store.species?.species).toBe('Apis mellifera');
    });

    test('reloading the same species keeps its values until the new answers arrive', async () => {
      await load(HARMONIA);
      const before = values();
      server.state.scenarios = { gbif: 'slow', gbifDelayMs: '100' };
      store.loadGbifData(HARMONIA);
      expect(values()).toEqual(before);
      await settled();
    });

    test('the answers of a superseded load are ignored, whenever they come', async () => {
      server.state.scenarios = { gbif: 'slow', gbifDelayMs: '400' };
      store.loadGbifData(HARMONIA);
      const superseded = [store.speciesFuture, store.occurrenciesFuture, store.mapFuture];
      await untilRequests(3);
      server.state.scenarios = {};
      await load(APIS);
      const apisValues = values();
      await Promise.allSettled(superseded);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(superseded.map((future) => future?.state)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
      expect(values()).toEqual(apisValues);
      expect(store.species?.species).toBe('Apis mellifera');
      expect(mapValues()).toEqual([2048, 1800, 2025, 2025]);
    });

    test('clear() forgets the species, its pending requests and the answers still to come', async () => {
      await load(APIS);
      server.state.scenarios = { gbif: 'slow', gbifDelayMs: '100' };
      store.loadGbifData(HARMONIA);
      const running = [store.speciesFuture, store.occurrenciesFuture, store.mapFuture];
      store.clear();
      expect(values()).toEqual(initialValues);
      expect([store.speciesFuture, store.occurrenciesFuture, store.mapFuture]).toEqual([null, null, null]);
      await Promise.allSettled(running);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(values()).toEqual(initialValues);
    });
  });
});

/** The real client, sent to an address where nothing listens until the test says the device is online. */
class SwitchedGbifApi extends GbifApi {
  online = false;
  constructor(
    private readonly _offline: GbifApi,
    onlineUrl: string,
  ) {
    super(onlineUrl);
  }
  override species(key: string): Promise<GbifResponeSpecies> {
    return this.online ? super.species(key) : this._offline.species(key);
  }
  override occurrence(key: string, limit: number): Promise<GbifResponeOccurrenceResult> {
    return this.online ? super.occurrence(key, limit) : this._offline.occurrence(key, limit);
  }
  override mapCapabilities(key: string): Promise<GbifResponeMap> {
    return this.online ? super.mapCapabilities(key) : this._offline.mapCapabilities(key);
  }
}

describe('InsectStore without a connection', () => {
  async function switchedStore() {
    const nobody = await startStandIn({ services: [] });
    await nobody.close();
    const switched = new SwitchedGbifApi(new GbifApi(nobody.url), server.url);
    const network = new FakeNetworkState();
    return { switched, network, offlineStore: new InsectStore(switched, network) };
  }

  test('a load without an answer says so, and loads again by itself once the device is back online', async () => {
    const { switched, network, offlineStore } = await switchedStore();
    await flowResult(offlineStore.fetchData(HARMONIA));
    expect(offlineStore.connectionLost).toBe(true);
    expect(offlineStore.species).toBeNull();
    expect(offlineStore.mapCount).toBe(0);

    switched.online = true;
    network.backOnline();
    await when(() => offlineStore.mapCount > 0, { timeout: 5000 });
    expect(offlineStore.connectionLost).toBe(false);
    expect(offlineStore.species?.species).toBeTruthy();
    expect(offlineStore.occurrenceImages.length).toBeGreaterThan(0);
  });

  test('back online while requests sent offline are still waiting: the load that then fails runs again once', async () => {
    const { switched, network, offlineStore } = await switchedStore();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const species = switched.species.bind(switched);
    switched.species = async (key) => {
      const answer = species(key);
      await gate;
      return answer;
    };
    const loading = flowResult(offlineStore.fetchData(HARMONIA));
    switched.online = true;
    network.backOnline();
    release();
    await loading;
    await when(() => offlineStore.mapCount > 0, { timeout: 5000 });
    expect(offlineStore.connectionLost).toBe(false);
    expect(offlineStore.species?.species).toBeTruthy();
  });

  test('a lost connection that no "online" event ends is tried again by itself after about 5 s', async () => {
    const { switched, offlineStore } = await switchedStore();
    await flowResult(offlineStore.fetchData(HARMONIA));
    expect(offlineStore.connectionLost).toBe(true);
    switched.online = true;
    await new Promise((resolve) => setTimeout(resolve, 3500));
    expect(offlineStore.mapCount).toBe(0);
    // Not before the delay; after it, as soon as the retry's answers are in (a busy machine may
    // take a while to serve them, so only the lower bound is a matter of time).
    await when(() => offlineStore.mapCount > 0, { timeout: 30000 });
    expect(offlineStore.connectionLost).toBe(false);
  }, 40000);

  test('an answer that cannot be read is no lost connection: nothing loads again when back online', async () => {
    server.state.scenarios = { gbif: 'malformed-json@species' };
    const { switched, network, offlineStore } = await switchedStore();
    switched.online = true;
    await flowResult(offlineStore.fetchData(HARMONIA));
    await Promise.allSettled([offlineStore.occurrenciesFuture, offlineStore.mapFuture]);
    expect(offlineStore.connectionLost).toBe(false);
    const requests = server.state.requests.length;
    network.backOnline();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.state.requests).toHaveLength(requests);
  });
});
