import { flowResult, getDebugName, spy } from 'mobx';

import { gbifService } from '../../../server/gbif/service.ts';
import { standInForTests } from '../../../test/standIn';
import { GbifApi } from '@/services/GbifApi';
import { AllOccurrenceStore } from './AllOccurrenceStore';

const server = standInForTests({ services: [gbifService] });
let store: AllOccurrenceStore;

beforeEach(() => {
  store = new AllOccurrenceStore(new GbifApi(server.url));
});

const load = (key: string) => flowResult(store.fetchData(key));
const targets = () => server.state.requests.map((request) => request.target);

describe('AllOccurrenceStore', () => {
  test('starts empty, with its fields and actions named "_AllOccurrenceStoree"', async () => {
    expect([store.occurrencies, store.occurrenciesFuture, store.occurrenceImages]).toEqual([null, null, []]);
    for (const field of ['occurrencies', 'occurrenciesFuture', 'occurrenceImages']) {
      expect(getDebugName(store, field)).toBe(`_AllOccurrenceStoree.${field}`);
    }
    const actions: string[] = [];
    const stopSpy = spy((event) => {
      if (event.type === 'action') actions.push(event.name);
    });
    store.loadGbifData('4989904');
    stopSpy();
    expect(actions.slice(0, 2)).toEqual([
      '_AllOccurrenceStoree.loadGbifData',
      expect.stringMatching(/^_AllOccurrenceStoree\.fetchData - runid: \d+ - init$/),
    ]);
    expect(store.occurrenciesFuture?.state).toBe('pending');
    await Promise.allSettled([store.occurrenciesFuture]);
  });

  test('one request for 100 occurrences; count 640 with 97 first media items that have an identifier', async () => {
    await load('4989904');
    expect(targets()).toEqual(['/v1/occurrence/search?taxonKey=4989904&mediaType=StillImage&limit=100']);
    expect(store.occurrencies?.count).toBe(640);
    expect(store.occurrencies?.results).toHaveLength(100);
    expect(store.occurrenceImages).toHaveLength(97);
    // Record 70's first item has no identifier: its second picture is not used.
    const urls = store.occurrenceImages.map((image) => image.identifier);
    expect(urls).not.toContain(`${server.url}/images/occurrence/4989904070/1.png`);
    expect(urls[0]).toBe(`${server.url}/images/occurrence/4989904000/0.png`);
  });

  test('count 0 and no results give an empty grid', async () => {
    await load('1334757'); // a recorded taxon outside the demo table
    expect(store.occurrencies?.count).toBe(0);
    expect(store.occurrenceImages).toEqual([]);
  });

  test('a failed request leaves the values empty and the failure in occurrenciesFuture', async () => {
    server.state.scenarios = { gbif: 'occurrence-429' };
    await load('4989904');
    expect(store.occurrencies).toBeNull();
    expect(store.occurrenceImages).toEqual([]);
    expect(store.occurrenciesFuture?.state).toBe('rejected');
  });

  test('every opening loads again', async () => {
    await load('1930110');
    await flowResult(new AllOccurrenceStore(new GbifApi(server.url)).fetchData('1930110'));
    expect(targets()).toHaveLength(2);
    expect(store.occurrenceImages).toHaveLength(98);
  });

  test('built without arguments it asks the configured GBIF API', async () => {
    const saved = process.env.EXPO_PUBLIC_GBIF_API_BASE_URL;
    process.env.EXPO_PUBLIC_GBIF_API_BASE_URL = server.url;
    try {
      let Store!: typeof AllOccurrenceStore;
      // A fresh module registry, so that the settings are read with this address.
      jest.isolateModules(() => {
        Store = require('./AllOccurrenceStore').AllOccurrenceStore;
      });
      const configured = new Store();
      await flowResult(configured.fetchData('4989904'));
      expect(targets()).toEqual(['/v1/occurrence/search?taxonKey=4989904&mediaType=StillImage&limit=100']);
      expect(configured.occurrencies?.count).toBe(640);
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_GBIF_API_BASE_URL;
      else process.env.EXPO_PUBLIC_GBIF_API_BASE_URL = saved;
    }
  });
});
