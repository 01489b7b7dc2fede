import {
  constrainCamera,
  fitBounds,
  magnification,
  panBy,
  projectToWorld,
  scaleFromHome,
  tileZoomFor,
  visibleTiles,
  visibleWorldRect,
  wrapColumn,
  zoomAround,
  type GeoBounds,
  type MapCamera,
  type Size,
  type TilePlacement,
} from './mapProjection';

const world: GeoBounds = { south: -90, west: -180, north: 90, east: 180 };
const europeToAsia: GeoBounds = { south: 35, west: -10, north: 66, east: 95 };
// The map box of a 390-wide phone: W × (W/2 − 28).
const phoneBox: Size = { width: 390, height: 167 };

/** Where a geographic point lands in the box through a camera. */
function toScreen(camera: MapCamera, box: Size, latitude: number, longitude: number) {
  const point = projectToWorld(latitude, longitude);
  const scale = magnification(camera.zoom);
  return {
    x: (point.x - camera.center.x) * scale + box.width / 2,
    y: (point.y - camera.center.y) * scale + box.height / 2,
  };
}

function coverage(tiles: TilePlacement[]) {
  return {
    left: Math.min(...tiles.map((tile) => tile.left)),
    top: Math.min(...tiles.map((tile) => tile.top)),
    right: Math.max(...tiles.map((tile) => tile.left + tile.width)),
    bottom: Math.max(...tiles.map((tile) => tile.top + tile.height)),
  };
}

describe('the EPSG:4326 projection', () => {
  test.each([
    [90, -180, 0, 0],
    [-90, 180, 512, 256],
    [0, 0, 256, 128],
    [45, 90, 384, 64],
    [-45, -90, 128, 192],
  ])('latitude %d, longitude %d lies at (%d, %d) of the 512 × 256 world at zoom 0', (lat, lng, x, y) => {
    expect(projectToWorld(lat, lng)).toEqual({ x, y });
  });
});

describe('fitting bounds into the box', () => {
  test.each([
    ['the whole world into the 512 × 256 box', world, { width: 512, height: 256 }, 0],
    ['the whole world into a box twice as large', world, { width: 1024, height: 512 }, 1],
    ['the whole world into the phone box (height limits)', world, phoneBox, Math.log2(167 / 256)],
    ['Europe to Asia into the phone box (width limits)', europeToAsia, phoneBox, Math.log2(390 / ((105 / 360) * 512))],
  ])('%s gives a fractional zoom', (_name, bounds, box, zoom) => {
    expect(fitBounds(bounds, box).zoom).toBeCloseTo(zoom, 10);
  });

  test.each([
    ['the whole world', world],
    ['Europe to Asia', europeToAsia],
    ['a tall strip', { south: -60, west: 10, north: 60, east: 20 }],
  ])('%s touches two opposite box edges, centred, with no margin', (_name, bounds) => {
    const camera = fitBounds(bounds, phoneBox);
    const northWest = toScreen(camera, phoneBox, bounds.north, bounds.west);
    const southEast = toScreen(camera, phoneBox, bounds.south, bounds.east);
    const touchesSides = Math.abs(northWest.x) < 1e-9 && Math.abs(southEast.x - phoneBox.width) < 1e-9;
    const touchesTopAndBottom = Math.abs(northWest.y) < 1e-9 && Math.abs(southEast.y - phoneBox.height) < 1e-9;
    expect(touchesSides || touchesTopAndBottom).toBe(true);
    expect(northWest.x + southEast.x).toBeCloseTo(phoneBox.width, 9);
    expect(northWest.y + southEast.y).toBeCloseTo(phoneBox.height, 9);
    expect(northWest.x).toBeGreaterThanOrEqual(-1e-9);
    expect(northWest.y).toBeGreaterThanOrEqual(-1e-9);
  });

  test('bounds without area fall back to the deepest zoom at their point', () => {
    expect(fitBounds({ south: -38, west: 140, north: -38, east: 140 }, phoneBox, 12)).toEqual({
      zoom: 12,
      center: projectToWorld(-38, 140),
    });
  });
});

describe('choosing and placing tiles', () => {
  test.each([
    [-0.62, 0],
    [0.49, 0],
    [0.5, 1],
    [1.4, 1],
    [2.6, 3],
    [40, 14],
  ])('camera zoom %d draws tiles of zoom %d', (zoom, tileZoom) => {
    expect(tileZoomFor(zoom)).toBe(tileZoom);
  });

  test.each([
    [-1, 0, 1],
    [2, 0, 0],
    [3, 0, 1],
    [5, 1, 1],
    [-5, 1, 3],
    [7, 2, 7],
  ])('column %d at zoom %d is served as column %d', (column, z, served) => {
    expect(wrapColumn(column, z)).toBe(served);
  });

  test('the fitted world on a phone needs its two zoom-0 tiles, plus a wrapped sliver at each side', () => {
    const tiles = visibleTiles(fitBounds(world, phoneBox), phoneBox, 0);
    expect(tiles.map(({ key, x, y }) => [key, x, y])).toEqual([
      ['0/-1/0', 1, 0],
      ['0/0/0', 0, 0],
      ['0/1/0', 1, 0],
      ['0/2/0', 0, 0],
    ]);
    // The world is 2 × 167 = 334 px wide, so 28 px of the far side show at either edge.
    expect(tiles.map((tile) => [tile.left, tile.width, tile.top, tile.height])).toEqual([
      [-139, 167, 0, 167],
      [28, 167, 0, 167],
      [195, 167, 0, 167],
      [362, 167, 0, 167],
    ]);
  });

  test.each([
    ['fitted, zoom-1 tiles', fitBounds(world, phoneBox), 1],
    ['zoomed in at 2.3 over Europe', { zoom: 2.3, center: projectToWorld(50, 10) }, 2],
    ['zoomed in at 3.7 over the north pole edge', { zoom: 3.7, center: projectToWorld(88, -170) }, 4],
    ['zoomed in at 5.2 over the antimeridian', { zoom: 5.2, center: projectToWorld(-20, 179.9) }, 5],
  ])('%s: tiles cover the box where there is world, edge to edge without gaps', (_name, camera, z) => {
    const tiles = visibleTiles(camera, phoneBox, z);
    const rect = visibleWorldRect(camera, phoneBox);
    const box = coverage(tiles);
    expect(box.left).toBeLessThanOrEqual(0);
    expect(box.right).toBeGreaterThanOrEqual(phoneBox.width);
    if (rect.top >= 0) expect(box.top).toBeLessThanOrEqual(0);
    if (rect.bottom <= 256) expect(box.bottom).toBeGreaterThanOrEqual(phoneBox.height);
    for (const tile of tiles) {
      expect(tile.y).toBeGreaterThanOrEqual(0);
      expect(tile.y).toBeLessThan(2 ** z);
      expect(tile.x).toBeGreaterThanOrEqual(0);
      expect(tile.x).toBeLessThan(2 ** (z + 1));
      const right = tiles.find((other) => other.top === tile.top && other.left === tile.left + tile.width);
      const isLastInRow = tile.left + tile.width >= phoneBox.width;
      expect(right !== undefined || isLastInRow).toBe(true);
    }
    expect(new Set(tiles.map((tile) => tile.key)).size).toBe(tiles.length);
  });

  test('rows beyond the poles are not asked for', () => {
    const tiles = visibleTiles({ zoom: 3, center: projectToWorld(89, 0) }, phoneBox, 3);
    expect(Math.min(...tiles.map((tile) => tile.y))).toBe(0);
    // The north edge of the world lies inside the box; above it nothing is drawn.
    expect(Math.min(...tiles.map((tile) => tile.top))).toBe(72);
  });
});

describe("GBIF's own tile addresses", () => {
  // Worked by hand from the grid's definition (EPSG:4326, two tiles wide and one high at zoom 0):
  // a tile of zoom z spans 180 / 2^z degrees each way, its column counted eastwards from 180° W and
  // its row southwards from 90° N. Sydney at zoom 5: tiles of 5.625°; (151.2093 + 180) / 5.625 =
  // 58.88 and (90 + 33.8688) / 5.625 = 22.02, so column 58, row 22.
  test.each<[string, number, number, number, string]>([
    ['Paris', 48.8566, 2.3522, 0, '0/1/0'],
    ['Paris', 48.8566, 2.3522, 3, '3/8/1'],
    ['Anchorage', 61.2181, -149.9003, 2, '2/0/0'],
    ['New York', 40.7128, -74.006, 4, '4/9/4'],
    ['Sydney', -33.8688, 151.2093, 5, '5/58/22'],
    ['Cape Town', -33.9249, 18.4241, 6, '6/70/44'],
    ['Ushuaia', -54.8019, -68.303, 7, '7/79/102'],
    ['Honolulu', 21.3069, -157.8583, 10, '10/125/390'],
  ])('%s (%d, %d) at zoom %d lies in tile %s', (_place, latitude, longitude, z, address) => {
    // The map centred on the place: the tile drawn under the middle of the box is the place's tile.
    const camera = { zoom: z + 0.2, center: projectToWorld(latitude, longitude) };
    const middle = { x: phoneBox.width / 2, y: phoneBox.height / 2 };
    const under = visibleTiles(camera, phoneBox, z).filter(
      (tile) =>
        tile.left <= middle.x &&
        middle.x < tile.left + tile.width &&
        tile.top <= middle.y &&
        middle.y < tile.top + tile.height,
    );
    expect(under.map((tile) => `${tile.z}/${tile.x}/${tile.y}`)).toEqual([address]);
  });
});

describe('pan and zoom over the fitted map', () => {
  const home = fitBounds(world, phoneBox);

  test('a pinch keeps the place under the fingers where it was', () => {
    const focal = { x: 300, y: 40 };
    const before = visibleWorldRect(home, phoneBox);
    const zoomed = zoomAround(home, 2.5, focal, phoneBox);
    const after = visibleWorldRect(zoomed, phoneBox);
    const underFinger = (rect: typeof before) => ({
      x: rect.left + (focal.x / phoneBox.width) * (rect.right - rect.left),
      y: rect.top + (focal.y / phoneBox.height) * (rect.bottom - rect.top),
    });
    expect(zoomed.zoom).toBeCloseTo(home.zoom + Math.log2(2.5), 12);
    expect(underFinger(after).x).toBeCloseTo(underFinger(before).x, 9);
    expect(underFinger(after).y).toBeCloseTo(underFinger(before).y, 9);
  });

  test('a drag moves the world with the finger', () => {
    const zoomed = { zoom: home.zoom + 1, center: { x: 256, y: 128 } };
    const moved = panBy(zoomed, 30, -10);
    const scale = magnification(zoomed.zoom);
    expect(moved.center.x).toBeCloseTo(256 - 30 / scale, 12);
    expect(moved.center.y).toBeCloseTo(128 + 10 / scale, 12);
  });

  test.each([
    ['zooming out below the fitted map', { zoom: home.zoom - 1, center: home.center }, 1],
    ['zooming in past eight times', { zoom: home.zoom + 5, center: home.center }, 8],
    ['a moderate zoom', { zoom: home.zoom + 1.5, center: home.center }, 2 ** 1.5],
  ])('%s is held between one and eight times the fitted map', (_name, camera, scale) => {
    expect(scaleFromHome(constrainCamera(camera, home, phoneBox), home)).toBeCloseTo(scale, 12);
  });

  test('the box never looks past the edges of the fitted map', () => {
    const draggedFar = panBy({ zoom: home.zoom + 2, center: home.center }, 10000, -10000);
    const constrained = constrainCamera(draggedFar, home, phoneBox);
    const homeRect = visibleWorldRect(home, phoneBox);
    const view = visibleWorldRect(constrained, phoneBox);
    expect(view.left).toBeCloseTo(homeRect.left, 9);
    expect(view.bottom).toBeCloseTo(homeRect.bottom, 9);
    expect(constrainCamera(panBy(home, 50, 50), home, phoneBox).center).toEqual(home.center);
  });
});
