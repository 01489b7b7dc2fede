// Occurrence-density tiles: transparent PNGs with hexagonal bins over a taxon's range (inside its
// map bounds and on land). Every bin holds records spread from its own first year to the taxon's
// last year, so a shorter year range shows fewer and lighter hexagons, and a longer one more.
import { land } from './land.ts';
import { encodePng, type Rgb } from '../drawing/png.ts';
import { TILE_SIZE, tileSpan } from './tileMath.ts';
import { LruCache } from '../drawing/lruCache.ts';

/** A taxon's density-map capabilities: the bounds and years of its records, and how many there are. */
export interface MapCapabilities {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
  minYear: number | null;
  maxYear: number | null;
  total: number;
}

/** What a density tile needs to know of a taxon: its map capabilities. */
export interface DensitySource extends MapCapabilities {
  taxonKey: number;
}

export interface DensityRequest {
  z: number;
  x: number;
  y: number;
  scale: number;
  /** Hexagons across the tile's width. */
  hexPerTile: number;
  /** Closed year range, or null for all years. */
  years: readonly [number, number] | null;
}

// Light yellow to dark red by the number of records in a bin.
const PALETTE: Rgb[] = [
  [255, 237, 160],
  [254, 217, 118],
  [254, 178, 76],
  [253, 141, 60],
  [252, 78, 42],
  [227, 26, 28],
  [177, 0, 38],
];
const ALPHA = 220;
/** Share of a bin's weight below which it holds no records at all. */
const PRESENCE = 0.4;
/** Degrees over which the range fades out inside its bounds. */
const EDGE_FADE = 6;

const cache = new LruCache(2048);
let emptyTiles: Map<number, Buffer> | undefined;

/** A fully transparent tile of the given scale. */
export function emptyDensityTile(scale: number): Buffer {
  emptyTiles ??= new Map();
  let tile = emptyTiles.get(scale);
  if (tile === undefined) {
    const size = TILE_SIZE * scale;
    tile = encodePng({ width: size, height: size, data: Buffer.alloc(size * size * 4) });
    emptyTiles.set(scale, tile);
  }
  return tile;
}

export function densityTile(source: DensitySource | undefined, request: DensityRequest): Buffer {
  if (source === undefined || source.total <= 0 || source.minYear === null || source.maxYear === null) {
    return emptyDensityTile(request.scale);
  }
  const { z, x, y, scale, hexPerTile, years } = request;
  const key = `${source.taxonKey}/${z}/${x}/${y}@${scale}/${hexPerTile}/${years?.join(',') ?? '*'}`;
  return cache.get(key) ?? cache.put(key, encodePng(renderDensity(source, request)));
}

export function renderDensity(
  source: DensitySource,
  { z, x, y, scale, hexPerTile, years }: DensityRequest,
): { width: number; height: number; data: Buffer } {
  const size = TILE_SIZE * scale;
  const data = Buffer.alloc(size * size * 4);
  const degreesPerPixel = tileSpan(z) / size;
  // Flat-topped hexagons in the pixel space of the whole zoom level, so bins run on across tiles.
  const radius = size / hexPerTile / 1.5;
  const bins = new Map<string, Rgb | null>();
  const spansByLatitude = new Map<number, Float64Array>();
  const onLand = (longitude: number, latitude: number) => {
    let spans = spansByLatitude.get(latitude);
    if (spans === undefined) spansByLatitude.set(latitude, (spans = land().spans(latitude)));
    for (let i = 0; i < spans.length; i += 2) if (spans[i] <= longitude && longitude < spans[i + 1]) return true;
    return false;
  };

  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const [q, r] = hexAt((x * size + px + 0.5) / radius, (y * size + py + 0.5) / radius);
      const binKey = `${q},${r}`;
      let colour = bins.get(binKey);
      if (colour === undefined) {
        const centreX = radius * 1.5 * q;
        const centreY = radius * Math.sqrt(3) * (r + q / 2);
        const longitude = -180 + centreX * degreesPerPixel;
        const latitude = 90 - centreY * degreesPerPixel;
        const records = recordsIn(source, longitude, latitude, years, onLand);
        colour = records === 0 ? null : PALETTE[Math.min(PALETTE.length - 1, Math.floor(Math.log2(records) / 1.2))];
        bins.set(binKey, colour);
      }
      if (colour === null) continue;
      const i = (py * size + px) * 4;
      data[i] = colour[0];
      data[i + 1] = colour[1];
      data[i + 2] = colour[2];
      data[i + 3] = ALPHA;
    }
  }
  return { width: size, height: size, data };
}

/** The records of the bin centred at the point, within the year range. */
function recordsIn(
  source: DensitySource,
  longitude: number,
  latitude: number,
  years: readonly [number, number] | null,
  onLand: (longitude: number, latitude: number) => boolean,
): number {
  const { minLat, maxLat, minLng, maxLng } = source;
  if (latitude < minLat || latitude > maxLat || longitude < minLng || longitude > maxLng) return 0;
  const inset = Math.min(longitude - minLng, maxLng - longitude, latitude - minLat, maxLat - latitude);
  const weight = smoothstep(inset / EDGE_FADE) * noise(longitude, latitude, source.taxonKey);
  if (weight <= PRESENCE || !onLand(longitude, latitude)) return 0;

  const firstYear = source.minYear as number;
  const lastYear = source.maxYear as number;
  const allRecords = 1 + Math.floor(((weight - PRESENCE) / (1 - PRESENCE)) ** 2 * Math.min(600, 4 + source.total / 4));
  // The bin's own first year; its records are spread evenly from then to the taxon's last year.
  const start =
    firstYear +
    Math.floor(
      (lastYear - firstYear + 1) *
        hash(Math.round(longitude * 8), Math.round(latitude * 8), source.taxonKey + 7) ** 1.5,
    );
  const from = Math.max(start, years?.[0] ?? firstYear);
  const to = Math.min(lastYear, years?.[1] ?? lastYear);
  if (to < from) return 0;
  return Math.round((allRecords * (to - from + 1)) / (lastYear - start + 1));
}

/** Axial coordinates of the flat-topped hexagon (circumradius 1) that holds the point. */
function hexAt(px: number, py: number): [number, number] {
  const q = (2 / 3) * px;
  const r = -px / 3 + (Math.sqrt(3) / 3) * py;
  // Cube rounding.
  let rx = Math.round(q);
  let rz = Math.round(r);
  const s = -q - r;
  const ry = Math.round(s);
  const dx = Math.abs(rx - q);
  const dy = Math.abs(ry - s);
  const dz = Math.abs(rz - r);
  if (dx > dy && dx > dz) rx = -ry - rz;
  else if (dz >= dy) rz = -rx - ry;
  return [rx, rz];
}

function smoothstep(t: number): number {
  const c = Math.min(1, Math.max(0, t));
  return c * c * (3 - 2 * c);
}

/** A number in [0, 1) from integers, stable from run to run. */
function hash(a: number, b: number, seed: number): number {
  let h = Math.imul(a | 0, 0x27d4eb2d) ^ Math.imul(b | 0, 0x165667b1) ^ Math.imul(seed | 0, 0x9e3779b1);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** Smooth value noise in [0, 1) over longitude and latitude: two octaves, 12° and 4° cells. */
function noise(longitude: number, latitude: number, seed: number): number {
  return (
    0.65 * valueNoise(longitude / 12, latitude / 12, seed) + 0.35 * valueNoise(longitude / 4, latitude / 4, seed + 1)
  );
}

function valueNoise(u: number, v: number, seed: number): number {
  const iu = Math.floor(u);
  const iv = Math.floor(v);
  const fu = smoothstep(u - iu);
  const fv = smoothstep(v - iv);
  const top = hash(iu, iv, seed) + (hash(iu + 1, iv, seed) - hash(iu, iv, seed)) * fu;
  const bottom = hash(iu, iv + 1, seed) + (hash(iu + 1, iv + 1, seed) - hash(iu, iv + 1, seed)) * fu;
  return top + (bottom - top) * fv;
}
