/** @jest-environment node */
import { demoSpecies } from '../demoSpecies.ts';
import { LAND, SEA } from './baseMapTiles.ts';
import { decodePng, type RgbaImage } from '../drawing/png.ts';
import { isTile, tileAt, tileBounds, tileColumns, tileRows } from './tileMath.ts';
import { gbifService } from './service.ts';
import { standInForTests } from '../../test/standIn.ts';

const server = standInForTests({ services: [gbifService] });

async function image(path: string): Promise<RgbaImage> {
  const response = await fetch(`${server.url}${path}`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('image/png');
  return decodePng(Buffer.from(await response.arrayBuffer()));
}

async function page(
  query: string,
): Promise<{ count: number; results: { key: number; media?: { identifier?: string }[] }[] }> {
  const response = await fetch(`${server.url}/v1/occurrence/search?${query}`);
  expect(response.headers.get('content-type')).toBe('application/json');
  return (await response.json()) as never;
}

/** The pixel of a tile where a point lies. */
function pixelAt(tile: RgbaImage, z: number, x: number, y: number, longitude: number, latitude: number): number[] {
  const { west, north } = tileBounds(z, x, y);
  const span = 180 / 2 ** z;
  const px = Math.floor(((longitude - west) / span) * tile.width);
  const py = Math.floor(((north - latitude) / span) * tile.height);
  const i = (py * tile.width + px) * 4;
  return [...tile.data.subarray(i, i + 4)];
}

const near = (pixel: number[], colour: readonly number[]) =>
  colour.every((value, k) => Math.abs(pixel[k] - value) <= 6);
const painted = (tile: RgbaImage) => {
  let count = 0;
  let weight = 0;
  for (let i = 3; i < tile.data.length; i += 4) {
    if (tile.data[i] > 0) {
      count++;
      // Darker (redder) bins weigh more: 255 - green channel.
      weight += 255 - tile.data[i - 2];
    }
  }
  return { count, weight };
};

describe('tile grid (EPSG:4326)', () => {
  test.each([
    [0, 2, 1],
    [1, 4, 2],
    [5, 64, 32],
  ])('zoom %i has %i × %i tiles', (z, columns, rows) => {
    expect([tileColumns(z), tileRows(z)]).toEqual([columns, rows]);
    expect(isTile(z, columns - 1, rows - 1)).toBe(true);
    expect(isTile(z, columns, 0)).toBe(false);
  });

  test('tile bounds and the tile of a point', () => {
    expect(tileBounds(0, 0, 0)).toEqual({ west: -180, east: 0, north: 90, south: -90 });
    expect(tileBounds(2, 3, 1)).toEqual({ west: -45, east: 0, north: 45, south: 0 });
    expect(tileAt(2, -10, 40)).toEqual({ x: 3, y: 1 });
    expect(tileAt(0, 180, -90)).toEqual({ x: 1, y: 0 });
  });
});

describe('base map tiles', () => {
  test.each([
    // Western tile: Spain and West Africa are land, the Atlantic and the Pacific are sea.
    [
      0,
      0,
      0,
      [
        [-4, 40],
        [-10, 12],
        [-100, 40],
        [-60, -10],
      ],
      [
        [-35, 5],
        [-140, 10],
        [-40, 40],
      ],
    ],
    // Eastern tile: Africa, Arabia, Siberia and Australia are land, the Indian Ocean is sea.
    [
      0,
      1,
      0,
      [
        [20, 0],
        [45, 22],
        [100, 62],
        [135, -25],
      ],
      [
        [75, -35],
        [160, 20],
        [5, -40],
      ],
    ],
    // Zoom 4 over the North Sea: the Netherlands and England are land.
    [
      4,
      16,
      3,
      [
        [5.5, 52],
        [-0.5, 52.5],
      ],
      [[3, 54.5]],
    ],
  ])('tile %i/%i/%i has land and sea where the world has them', async (z, x, y, lands, seas) => {
    const tile = await image(`/4326/omt/${z}/${x}/${y}@1x.png?style=gbif-classic`);
    expect([tile.width, tile.height]).toEqual([256, 256]);
    for (const [lon, lat] of lands)
      expect({ lon, lat, land: near(pixelAt(tile, z, x, y, lon, lat), LAND) }).toEqual({ lon, lat, land: true });
    for (const [lon, lat] of seas)
      expect({ lon, lat, sea: near(pixelAt(tile, z, x, y, lon, lat), SEA) }).toEqual({ lon, lat, sea: true });
  });

  test('the @2x tile is 512 pixels and shows the same world', async () => {
    const tile = await image('/4326/omt/0/1/0@2x.png?style=gbif-classic');
    expect([tile.width, tile.height]).toEqual([512, 512]);
    expect(near(pixelAt(tile, 0, 1, 0, 20, 0), LAND)).toBe(true);
    expect(near(pixelAt(tile, 0, 1, 0, 75, -35), SEA)).toBe(true);
  });

  test('a tile outside the grid is 404; a drawn tile is served again, byte for byte', async () => {
    expect((await fetch(`${server.url}/4326/omt/0/2/0@1x.png`)).status).toBe(404);
    const first = Buffer.from(await (await fetch(`${server.url}/4326/omt/2/5/1@1x.png`)).arrayBuffer());
    const again = Buffer.from(await (await fetch(`${server.url}/4326/omt/2/5/1@1x.png`)).arrayBuffer());
    expect(again.equals(first)).toBe(true);
  });
});

describe('density tiles', () => {
  const density = (key: string, years: string, tile = '0/1/0') =>
    `/v2/map/occurrence/density/${tile}@1x.png?taxonKey=${key}&bin=hex&hexPerTile=70&style=classic-noborder.poly&srs=EPSG%3A4326&year=${years}`;

  test('hexagons cover the range on land; a shorter year range shows fewer and lighter ones', async () => {
    const all = await image(density('4989904', '1950,2024'));
    const early = await image(density('4989904', '1950,1965'));
    expect([all.width, all.height]).toEqual([256, 256]);
    const [full, short] = [painted(all), painted(early)];
    expect(full.count).toBeGreaterThan(3000);
    expect(short.count).toBeGreaterThan(0);
    expect(short.count).toBeLessThan(full.count * 0.7);
    expect(short.weight / short.count).toBeLessThan(full.weight / full.count);
    // Open sea and the far south (outside the taxon's bounds) stay transparent.
    expect(pixelAt(all, 0, 1, 0, 75, -35)[3]).toBe(0);
    expect(pixelAt(all, 0, 1, 0, 60, -75)[3]).toBe(0);
  });

  test('the same request draws the same tile', async () => {
    const a = await image(density('1930110', '1970,2024', '1/2/0'));
    const b = await image(density('1930110', '1970,2024', '1/2/0'));
    expect(a.data.equals(b.data)).toBe(true);
    expect(painted(a).count).toBeGreaterThan(0);
  });

  test.each([
    ['a recorded taxon without georeferenced records', '1334757'],
    ['an unknown taxon', '999999999'],
  ])('%s gets an empty tile', async (_name, key) => {
    expect(painted(await image(density(key, '1900,2024'))).count).toBe(0);
  });

  test('the tiles-fail scenario answers 500; a bad year range is 400', async () => {
    server.state.scenarios = { gbif: 'tiles-fail' };
    expect((await fetch(`${server.url}${density('4989904', '1950,2024')}`)).status).toBe(500);
    expect((await fetch(`${server.url}/4326/omt/0/0/0@1x.png`)).status).toBe(200);
    server.state.scenarios = {};
    expect((await fetch(`${server.url}${density('4989904', 'last-year')}`)).status).toBe(400);
  });
});

describe('species, occurrences and capabilities', () => {
  // The demo answers with each of these, so each leads to a full species screen and gallery.
  test.each(demoSpecies.map((species) => [species.name, species] as const))(
    'the demo species %s has occurrence pictures and a dated density map',
    async (_name, { gbifKey, map }) => {
      const { count, results } = await page(`taxonKey=${gbifKey}&mediaType=StillImage&limit=100`);
      expect(count).toBeGreaterThan(0);
      const pictures = results.flatMap((record) => record.media ?? []).filter((item) => item.identifier);
      expect(pictures.length).toBeGreaterThan(0);
      expect((await image(new URL(pictures[0].identifier!).pathname)).width).toBeGreaterThan(0);

      const response = await fetch(`${server.url}/v2/map/occurrence/density/capabilities.json?taxonKey=${gbifKey}`);
      const capabilities = (await response.json()) as { minYear: unknown; maxYear: unknown; total: number };
      expect([typeof capabilities.minYear, typeof capabilities.maxYear]).toEqual(['number', 'number']);
      expect(capabilities.total).toBeGreaterThan(0);
      const { x, y } = tileAt(0, (map.minLng + map.maxLng) / 2, (map.minLat + map.maxLat) / 2);
      const tile = await image(
        `/v2/map/occurrence/density/0/${x}/${y}@1x.png?taxonKey=${gbifKey}&bin=hex&hexPerTile=70&srs=EPSG%3A4326`,
      );
      expect(painted(tile).count).toBeGreaterThan(0);
    },
  );

  test.each([
    ['4989904', 640, 100],
    ['1341976', 4, 4],
    ['1427067', 24, 24],
    ['1334757', 0, 0],
  ])('taxon %s: count %i with %i records', async (key, count, records) => {
    const answer = await page(`taxonKey=${key}&mediaType=StillImage&limit=100`);
    expect(answer.count).toBe(count);
    expect(answer.results).toHaveLength(records);
  });

  test('occurrence media are mixed, and every identifier points at a picture this server serves', async () => {
    const { results } = await page('taxonKey=4989904&mediaType=StillImage&limit=100');
    const kinds = results.map((record) =>
      record.media === undefined
        ? 'none'
        : record.media.length === 0
          ? 'empty'
          : record.media[0].identifier === undefined
            ? 'unnamed'
            : 'image',
    );
    expect(kinds.filter((kind) => kind === 'image')).toHaveLength(97);
    expect([kinds[10], kinds[40], kinds[70]]).toEqual(['none', 'empty', 'unnamed']);
    const pictures = results
      .flatMap((record) => record.media ?? [])
      .map((item) => item.identifier)
      .filter(Boolean) as string[];
    expect(pictures.every((url) => url.startsWith(`${server.url}/images/occurrence/`))).toBe(true);
    const picture = decodePng(Buffer.from(await (await fetch(pictures[0])).arrayBuffer()));
    expect([picture.width, picture.height]).toEqual([320, 320]);
    expect((await fetch(`${server.url}/images/occurrence/4989904070/0.png`)).status).toBe(404);
  });

  test('the limit caps the page', async () => {
    expect((await page('taxonKey=4989904&mediaType=StillImage&limit=4')).results).toHaveLength(4);
    expect((await fetch(`${server.url}/v1/occurrence/search?taxonKey=1&limit=many`)).status).toBe(400);
  });

  test('a species of the table answers with its classification', async () => {
    const response = await fetch(`${server.url}/v1/species/1930110`);
    expect(await response.json()).toMatchObject({
      kingdom: 'Animalia',
      class: 'Insecta',
      order: 'Lepidoptera',
      species: 'Thecla betulae',
    });
  });

  test('requests are recorded as sent', async () => {
    await fetch(`${server.url}/v2/map/occurrence/density/capabilities.json?taxonKey=7`);
    expect(server.state.requests.map(({ method, target }) => `${method} ${target}`)).toEqual([
      'GET /v2/map/occurrence/density/capabilities.json?taxonKey=7',
    ]);
  });
});

describe('scenarios', () => {
  test('slow delays the API answers by the chosen time', async () => {
    server.state.scenarios = { gbif: 'slow', gbifDelayMs: '250' };
    const started = performance.now();
    expect((await fetch(`${server.url}/v1/species/1341976`)).status).toBe(200);
    expect(performance.now() - started).toBeGreaterThanOrEqual(240);
  });

  test('hold-load gives up with 504 when the third request never comes', async () => {
    server.state.scenarios = { gbif: 'hold-load', gbifHoldTimeoutMs: '200' };
    const answers = await Promise.all([
      fetch(`${server.url}/v1/species/1341976`),
      fetch(`${server.url}/v1/occurrence/search?taxonKey=1341976&mediaType=StillImage&limit=4`),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([504, 504]);
  });

  test('bad-request-400 answers text/plain', async () => {
    server.state.scenarios = { gbif: 'bad-request-400' };
    const response = await fetch(`${server.url}/v1/occurrence/search?taxonKey=1341976&mediaType=StillImage&limit=4`);
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toBe('text/plain');
    expect(await response.text()).toBe('334 is not valid value, latitude must be between -90 and 90.');
  });

  test('occurrence-429 answers the recorded JSON array', async () => {
    server.state.scenarios = { gbif: 'occurrence-429' };
    const response = await fetch(`${server.url}/v1/occurrence/search?taxonKey=1341976&mediaType=StillImage&limit=4`);
    expect(response.status).toBe(429);
    expect(Array.isArray(await response.json())).toBe(true);
  });
});
