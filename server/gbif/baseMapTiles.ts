// Base-map tiles in EPSG:4326: land from Natural Earth over a soft blue sea, with a faint graticule,
// drawn with anti-aliased coastlines and kept once drawn (on disk too, for the first zoom levels).
import { land } from './land.ts';
import { encodePng, type Rgb } from '../drawing/png.ts';
import { TILE_SIZE, tileBounds } from './tileMath.ts';
import { PictureStore } from '../drawing/pictureStore.ts';
import { LruCache } from '../drawing/lruCache.ts';

export const SEA: Rgb = [198, 222, 232];
export const LAND: Rgb = [226, 228, 200];
const COAST: Rgb = [150, 160, 128];
const GRATICULE: Rgb = [176, 204, 216];

/** Sub-scanlines per pixel row: vertical anti-aliasing; horizontal coverage is computed exactly. */
const SUBROWS = 4;

/** Up to this zoom the tiles (about 1,400 in all) are kept on disk; closer ones in memory only. */
export const KEPT_ZOOM = 4;
const kept = new PictureStore('base-map', 2048);
const closer = new LruCache(2048);

/** The PNG of base-map tile z/x/y at `scale` 1 (256 px) or 2 (512 px). The tile must exist. */
export function baseMapTile(z: number, x: number, y: number, scale: number): Buffer {
  const draw = () => encodePng(renderBaseMap(z, x, y, scale));
  if (z <= KEPT_ZOOM) return kept.get(`${z}-${x}-${y}@${scale}.png`, draw);
  const key = `${scale}/${z}/${x}/${y}`;
  return closer.get(key) ?? closer.put(key, draw());
}

/** Land coverage (0..1) of each pixel of the tile, row by row. */
export function landCoverage(z: number, x: number, y: number, size: number): Float32Array {
  const { west, north } = tileBounds(z, x, y);
  const degreesPerPixel = 180 / 2 ** z / size;
  const coverage = new Float32Array(size * size);
  const row = new Float32Array(size);
  for (let py = 0; py < size; py++) {
    row.fill(0);
    for (let s = 0; s < SUBROWS; s++) {
      const latitude = north - (py + (s + 0.5) / SUBROWS) * degreesPerPixel;
      const spans = land().spans(latitude);
      for (let i = 0; i < spans.length; i += 2) {
        addSpan(row, (spans[i] - west) / degreesPerPixel, (spans[i + 1] - west) / degreesPerPixel);
      }
    }
    for (let px = 0; px < size; px++) coverage[py * size + px] = Math.min(1, row[px] / SUBROWS);
  }
  return coverage;
}

/** Adds the coverage of the span [from, to) (in pixels) to a row. */
function addSpan(row: Float32Array, from: number, to: number): void {
  const start = Math.max(0, from);
  const end = Math.min(row.length, to);
  if (end <= start) return;
  const first = Math.floor(start);
  const last = Math.floor(end);
  if (first === last) {
    row[first] += end - start;
    return;
  }
  row[first] += first + 1 - start;
  for (let px = first + 1; px < last; px++) row[px] += 1;
  if (last < row.length) row[last] += end - last;
}

function graticuleStep(z: number): number {
  return z <= 1 ? 30 : z <= 3 ? 10 : z <= 5 ? 5 : z <= 7 ? 1 : 0;
}

/** RGBA pixels of one tile. */
export function renderBaseMap(
  z: number,
  x: number,
  y: number,
  scale: number,
): { width: number; height: number; data: Buffer } {
  const size = TILE_SIZE * scale;
  const { west, north } = tileBounds(z, x, y);
  const degreesPerPixel = 180 / 2 ** z / size;
  const coverage = landCoverage(z, x, y, size);
  const step = graticuleStep(z);
  const lineWidth = 0.6 * scale;
  const data = Buffer.alloc(size * size * 4);

  // Distance in pixels from a pixel centre to the nearest graticule line along one axis.
  const lineDistance = (degrees: number) => {
    if (step === 0) return Infinity;
    const offset = ((degrees % step) + step) % step;
    return Math.min(offset, step - offset) / degreesPerPixel;
  };
  const columnLine = new Float32Array(size);
  for (let px = 0; px < size; px++) columnLine[px] = lineDistance(west + (px + 0.5) * degreesPerPixel);

  for (let py = 0; py < size; py++) {
    const rowLine = lineDistance(north - (py + 0.5) * degreesPerPixel);
    for (let px = 0; px < size; px++) {
      const c = coverage[py * size + px];
      const line = Math.max(0, 1 - Math.min(rowLine, columnLine[px]) / lineWidth) * (1 - c) * 0.8;
      const edge = 4 * c * (1 - c) * 0.7;
      const i = (py * size + px) * 4;
      for (let k = 0; k < 3; k++) {
        let value = SEA[k] + (LAND[k] - SEA[k]) * c;
        value += (GRATICULE[k] - value) * line;
        value += (COAST[k] - value) * edge;
        data[i + k] = Math.round(value);
      }
      data[i + 3] = 255;
    }
  }
  return { width: size, height: size, data };
}
