// The EPSG:4326 tile grid of the map (plate carrée): at zoom z the world is 2^(z+1) tiles wide and
// 2^z tiles high, every tile square, so a tile spans 180 / 2^z degrees both ways.

export const TILE_SIZE = 256;
export const MAX_ZOOM = 16;

export interface TileBounds {
  west: number;
  east: number;
  north: number;
  south: number;
}

export function tileColumns(z: number): number {
  return 2 ** (z + 1);
}

export function tileRows(z: number): number {
  return 2 ** z;
}

/** Whether z/x/y names a tile of the grid. */
export function isTile(z: number, x: number, y: number): boolean {
  return (
    Number.isInteger(z) &&
    Number.isInteger(x) &&
    Number.isInteger(y) &&
    z >= 0 &&
    z <= MAX_ZOOM &&
    x >= 0 &&
    x < tileColumns(z) &&
    y >= 0 &&
    y < tileRows(z)
  );
}

/** Degrees covered by one tile, both in longitude and latitude. */
export function tileSpan(z: number): number {
  return 180 / 2 ** z;
}

export function tileBounds(z: number, x: number, y: number): TileBounds {
  const span = tileSpan(z);
  return { west: -180 + x * span, east: -180 + (x + 1) * span, north: 90 - y * span, south: 90 - (y + 1) * span };
}

/** The tile that holds a point (longitude 180 and latitude -90 fall into the last column and row). */
export function tileAt(z: number, longitude: number, latitude: number): { x: number; y: number } {
  const span = tileSpan(z);
  const x = Math.min(tileColumns(z) - 1, Math.max(0, Math.floor((longitude + 180) / span)));
  const y = Math.min(tileRows(z) - 1, Math.max(0, Math.floor((90 - latitude) / span)));
  return { x, y };
}
