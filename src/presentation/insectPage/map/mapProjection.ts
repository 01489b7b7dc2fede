// Geometry of the EPSG:4326 tile grid (plate carrée): longitude and latitude map linearly to
// pixels, and at zoom 0 the world is two 256-px tiles wide and one high (512 × 256).
// Points are kept in zoom-0 pixels; a camera says which of them sits at the box centre and how
// much it is magnified (2^zoom).

export const TILE_SIZE = 256;
export const WORLD_WIDTH = 2 * TILE_SIZE;
export const WORLD_HEIGHT = TILE_SIZE;

/** Tile zooms the map asks for; the tile servers draw far deeper, the box never needs it. */
export const MIN_TILE_ZOOM = 0;
export const MAX_TILE_ZOOM = 14;

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** A geographic rectangle in degrees. */
export interface GeoBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** What the map shows: a fractional zoom and the zoom-0 pixel at the centre of the box. */
export interface MapCamera {
  zoom: number;
  center: Point;
}

/** One tile to draw: its address on the tile server and its place in the box. */
export interface TilePlacement {
  /** Stable while the tile stays in view; the two copies of a wrapped column differ. */
  key: string;
  z: number;
  /** Column on the server, wrapped into 0 … 2^(z+1) − 1. */
  x: number;
  /** Row on the server, 0 … 2^z − 1. */
  y: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

export function projectToWorld(latitude: number, longitude: number): Point {
  return {
    x: ((longitude + 180) / 360) * WORLD_WIDTH,
    y: ((90 - latitude) / 180) * WORLD_HEIGHT,
  };
}

export function magnification(zoom: number): number {
  return 2 ** zoom;
}

/** The camera that shows `bounds` as large as fits in `box`, centred, with no margin. */
export function fitBounds(bounds: GeoBounds, box: Size, maxZoom = MAX_TILE_ZOOM): MapCamera {
  const northWest = projectToWorld(bounds.north, bounds.west);
  const southEast = projectToWorld(bounds.south, bounds.east);
  const spanX = Math.abs(southEast.x - northWest.x);
  const spanY = Math.abs(southEast.y - northWest.y);
  const scaleX = spanX > 0 ? box.width / spanX : Infinity;
  const scaleY = spanY > 0 ? box.height / spanY : Infinity;
  const scale = Math.min(scaleX, scaleY);
  const zoom = Number.isFinite(scale) && scale > 0 ? Math.min(Math.log2(scale), maxZoom) : maxZoom;
  return {
    zoom,
    center: { x: (northWest.x + southEast.x) / 2, y: (northWest.y + southEast.y) / 2 },
  };
}

/** The integer zoom whose tiles are drawn nearest to their own size at this camera zoom. */
export function tileZoomFor(zoom: number, minZoom = MIN_TILE_ZOOM, maxZoom = MAX_TILE_ZOOM): number {
  return clamp(Math.round(zoom), minZoom, maxZoom);
}

/** Columns wrap around the antimeridian: column −1 is the last one of the row. */
export function wrapColumn(column: number, z: number): number {
  const columns = 2 ** (z + 1);
  return ((column % columns) + columns) % columns;
}

/** The zoom-0 rectangle that the box shows through a camera. */
export function visibleWorldRect(
  camera: MapCamera,
  box: Size,
): { left: number; top: number; right: number; bottom: number } {
  const scale = magnification(camera.zoom);
  const halfWidth = box.width / 2 / scale;
  const halfHeight = box.height / 2 / scale;
  return {
    left: camera.center.x - halfWidth,
    right: camera.center.x + halfWidth,
    top: camera.center.y - halfHeight,
    bottom: camera.center.y + halfHeight,
  };
}

/**
 * Every tile of zoom `z` that covers part of the box, left to right and top to bottom. Columns
 * repeat sideways (the world wraps), rows stop at the poles. Edges are rounded to whole pixels
 * from the same grid lines, so neighbouring tiles meet without seams.
 */
export function visibleTiles(camera: MapCamera, box: Size, z: number): TilePlacement[] {
  if (box.width <= 0 || box.height <= 0) return [];
  const scale = magnification(camera.zoom);
  const tileSpan = TILE_SIZE / 2 ** z;
  const rect = visibleWorldRect(camera, box);
  const firstColumn = Math.floor(rect.left / tileSpan);
  const lastColumn = Math.ceil(rect.right / tileSpan) - 1;
  const firstRow = Math.max(0, Math.floor(rect.top / tileSpan));
  const lastRow = Math.min(2 ** z - 1, Math.ceil(rect.bottom / tileSpan) - 1);
  const screenX = (column: number) => Math.round((column * tileSpan - camera.center.x) * scale + box.width / 2);
  const screenY = (row: number) => Math.round((row * tileSpan - camera.center.y) * scale + box.height / 2);

  const tiles: TilePlacement[] = [];
  for (let row = firstRow; row <= lastRow; row++) {
    for (let column = firstColumn; column <= lastColumn; column++) {
      const left = screenX(column);
      const top = screenY(row);
      tiles.push({
        key: `${z}/${column}/${row}`,
        z,
        x: wrapColumn(column, z),
        y: row,
        left,
        top,
        width: screenX(column + 1) - left,
        height: screenY(row + 1) - top,
      });
    }
  }
  return tiles;
}

/** How far the user may magnify the fitted map, as factors of it. */
export interface ZoomLimits {
  minScale: number;
  maxScale: number;
}

export const defaultZoomLimits: ZoomLimits = { minScale: 1, maxScale: 8 };

/** Moves the map with a finger: the world follows the drag of (dx, dy) screen pixels. */
export function panBy(camera: MapCamera, dx: number, dy: number): MapCamera {
  const scale = magnification(camera.zoom);
  return { zoom: camera.zoom, center: { x: camera.center.x - dx / scale, y: camera.center.y - dy / scale } };
}

/** Magnifies by `factor` around the screen point `focal`, which stays over the same place. */
export function zoomAround(camera: MapCamera, factor: number, focal: Point, box: Size): MapCamera {
  if (!(factor > 0) || !Number.isFinite(factor)) return camera;
  const zoom = camera.zoom + Math.log2(factor);
  const before = magnification(camera.zoom);
  const after = magnification(zoom);
  const offsetX = focal.x - box.width / 2;
  const offsetY = focal.y - box.height / 2;
  const worldX = camera.center.x + offsetX / before;
  const worldY = camera.center.y + offsetY / before;
  return { zoom, center: { x: worldX - offsetX / after, y: worldY - offsetY / after } };
}

/**
 * Keeps a camera inside what the fitted map (`home`) shows: magnification between the limits and
 * the box never looking past the edges of the home view, as a pan-and-zoom container over a
 * picture of the fitted map would.
 */
export function constrainCamera(camera: MapCamera, home: MapCamera, box: Size, limits = defaultZoomLimits): MapCamera {
  const minZoom = home.zoom + Math.log2(limits.minScale);
  const maxZoom = home.zoom + Math.log2(limits.maxScale);
  const zoom = clamp(camera.zoom, minZoom, maxZoom);
  const homeRect = visibleWorldRect(home, box);
  const view = visibleWorldRect({ zoom, center: camera.center }, box);
  const halfWidth = (view.right - view.left) / 2;
  const halfHeight = (view.bottom - view.top) / 2;
  return {
    zoom,
    center: {
      x: clampOrCentre(camera.center.x, homeRect.left + halfWidth, homeRect.right - halfWidth),
      y: clampOrCentre(camera.center.y, homeRect.top + halfHeight, homeRect.bottom - halfHeight),
    },
  };
}

/** The factor by which a camera magnifies the fitted map. */
export function scaleFromHome(camera: MapCamera, home: MapCamera): number {
  return magnification(camera.zoom - home.zoom);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

function clampOrCentre(value: number, min: number, max: number): number {
  return min > max ? (min + max) / 2 : clamp(value, min, max);
}

/** A tile address filled into a URL template with {z}, {x} and {y}. */
export function fillTileTemplate(template: string, tile: { z: number; x: number; y: number }): string {
  return template.replace(/\{z\}/g, String(tile.z)).replace(/\{x\}/g, String(tile.x)).replace(/\{y\}/g, String(tile.y));
}

/** Where a zoom-0 point lies in the box through a camera, in the box's own pixels. */
export function worldToBox(camera: MapCamera, box: Size, point: Point): Point {
  const scale = magnification(camera.zoom);
  return {
    x: (point.x - camera.center.x) * scale + box.width / 2,
    y: (point.y - camera.center.y) * scale + box.height / 2,
  };
}
