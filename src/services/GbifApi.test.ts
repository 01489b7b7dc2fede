import { startStandIn } from '../../server/app.ts';
import { sendText, type Route } from '../../server/http.ts';
import { gbifService } from '../../server/gbif/service.ts';
import { JsonFormatError, JsonSyntaxError } from '../json';
import { isNoConnection } from './fetchWithin';
import { GBIF_TIMEOUT_MS, GbifApi } from './GbifApi';
import { standInForTests } from '../../test/standIn';

const latin1Species = Buffer.from('{"kingdom": "Animalia", "species": "Zygaena carniolica Scop\u00f3li"}', 'latin1');
const utf8Species = Buffer.from('{"genus": "Tür\u00e9", "species": "Ölander\u00e9 \u6771"}', 'utf8');

/** Two species answers with fixed bytes, to see how the client decodes them. */
const charsetRoute: Route = ({ url, res }) => {
  if (url.pathname === '/v1/species/latin1') sendText(res, 200, latin1Species, 'application/json; charset=ISO-8859-1');
  else if (url.pathname === '/v1/species/utf8') sendText(res, 200, utf8Species, 'application/json');
  else return false;
  return true;
};

const server = standInForTests({ services: [() => charsetRoute, gbifService] });
let api: GbifApi;

beforeAll(() => {
  // A base URL with a path: requests still go to the root of its host.
  api = new GbifApi(`${server.url}/some/prefix/`);
});

const targets = () => server.state.requests.map((request) => `${request.method} ${request.target}`);

describe('GbifApi requests', () => {
  test.each([
    ['species', () => api.species('7'), 'GET /v1/species/7'],
    [
      'occurrence, limit 4',
      () => api.occurrence('7', 4),
      'GET /v1/occurrence/search?taxonKey=7&mediaType=StillImage&limit=4',
    ],
    [
      'occurrence, limit 100',
      () => api.occurrence('7', 100),
      'GET /v1/occurrence/search?taxonKey=7&mediaType=StillImage&limit=100',
    ],
    ['map capabilities', () => api.mapCapabilities('7'), 'GET /v2/map/occurrence/density/capabilities.json?taxonKey=7'],
    [
      'an odd key, encoded',
      () => api.occurrence('a b&c=d/é', 4),
      'GET /v1/occurrence/search?taxonKey=a%20b%26c%3Dd%2F%C3%A9&mediaType=StillImage&limit=4',
    ],
    ['an odd key in the path', () => api.species('../x?y'), 'GET /v1/species/..%2Fx%3Fy'],
  ])('%s', async (_name, call, target) => {
    await call().catch(() => undefined);
    expect(targets()).toEqual([target]);
  });

  test('adds no headers of its own and sends no body', async () => {
    await api.species('4989904');
    const [request] = server.state.requests;
    expect(request.body.length).toBe(0);
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.headers['authorization']).toBeUndefined();
    expect(request.headers['api-key']).toBeUndefined();
  });
});

describe('GbifApi answers', () => {
  test('reads a demo species, its occurrences and its map capabilities', async () => {
    const [species, occurrences, map] = await Promise.all([
      api.species('1341976'),
      api.occurrence('1341976', 4),
      api.mapCapabilities('1341976'),
    ]);
    expect(species.toJson()).toEqual({
      kingdom: 'Animalia',
      phylum: 'Arthropoda',
      class: 'Insecta',
      order: 'Hymenoptera',
      family: 'Apidae',
      genus: 'Apis',
      species: 'Apis mellifera',
    });
    expect(occurrences.count).toBe(4);
    expect(occurrences.results).toHaveLength(4);
    expect({ ...map }).toEqual({
      minLat: -55,
      maxLat: 71,
      minLng: -180,
      maxLng: 180,
      minYear: 1800,
      maxYear: 2025,
      total: 2048,
    });
  });

  test('reads a real recorded species answer for a taxon outside the demo table', async () => {
    expect((await api.species('2441176')).species).toBe('Bison bison');
  });

  test('a body without charset is UTF-8; a named charset is honoured', async () => {
    expect((await api.species('utf8')).toJson()).toMatchObject({ genus: 'Tür\u00e9', species: 'Ölander\u00e9 \u6771' });
    expect((await api.species('latin1')).species).toBe('Zygaena carniolica Scop\u00f3li');
  });

  test('does not look at the status: a 404 object body with no names reads as a species without names', async () => {
    server.state.scenarios = { gbif: 'species-404' };
    const species = await api.species('4989904');
    expect(Object.values(species.toJson())).toEqual(Array(7).fill(null));
  });

  test.each([
    [
      'occurrence-429',
      () => api.occurrence('4989904', 4),
      JsonFormatError,
      'top level: expected an object, found a list',
    ],
    [
      'species-404@map',
      () => api.mapCapabilities('4989904'),
      JsonFormatError,
      'minLat: expected a number, but the member is missing',
    ],
    ['bad-request-400', () => api.occurrence('4989904', 4), JsonSyntaxError, undefined],
    ['malformed-json', () => api.species('4989904'), JsonSyntaxError, undefined],
    ['malformed-json', () => api.occurrence('4989904', 100), JsonSyntaxError, undefined],
  ] as const)('scenario %s fails the request', async (scenario, call, kind, message) => {
    server.state.scenarios = { gbif: scenario };
    const error = await call().then(
      () => undefined,
      (failure: Error) => failure,
    );
    expect(error).toBeInstanceOf(kind);
    if (message !== undefined) expect(error?.message).toBe(message);
  });

  test('capabilities with null years are rejected', async () => {
    await expect(api.mapCapabilities('1334757')).rejects.toThrow('minYear: expected an integer, found null');
    await expect(api.mapCapabilities('123456789')).rejects.toThrow('minYear: expected an integer, found null');
  });

  test('a fault aimed at one request leaves the others alone', async () => {
    server.state.scenarios = { gbif: 'species-404,occurrence-429' };
    await expect(api.mapCapabilities('4989904')).resolves.toMatchObject({ total: 312 });
  });

  test('recorded capabilities of a taxon outside the demo table read', async () => {
    expect({ ...(await api.mapCapabilities('2480528')) }).toEqual({
      minLat: 19,
      maxLat: 23,
      minLng: -160,
      maxLng: 0,
      minYear: 1891,
      maxYear: 2021,
      total: 5883,
    });
  });

  test('a key that cannot be encoded rejects instead of throwing', async () => {
    const call = api.species('\ud800');
    await expect(call).rejects.toThrow('URI malformed');
    expect(server.state.requests).toEqual([]);
  });

  test('a transport failure is a lost connection, with the HTTP client error as its cause', async () => {
    const closed = await startStandIn({ services: [] });
    const url = closed.url;
    await closed.close();
    const error = await new GbifApi(url).species('7').then(
      () => undefined,
      (caught: unknown) => caught,
    );
    expect(isNoConnection(error)).toBe(true);
    expect((error as Error).message).toBe('No connection: fetch failed');
  });

  test('a request without an answer gives up after its time limit (20 seconds in the app)', async () => {
    const silent = await startStandIn({
      services: [
        () =>
          ({ req }) => {
            setTimeout(() => req.socket.destroy(), 1000).unref();
            return true;
          },
      ],
    });
    try {
      await expect(new GbifApi(silent.url, 200).species('7')).rejects.toThrow('No answer within 0.2 seconds');
    } finally {
      await silent.close();
    }
    expect(GBIF_TIMEOUT_MS).toBe(20_000);
  });
});
