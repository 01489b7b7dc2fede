// Land of the world as polygon edges in longitude and latitude, from Natural Earth's 1:50m land
// (the world-atlas package, public domain), indexed by latitude so that a scanline or a point test
// only looks at the edges near it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

import { serverDirectory } from '../serverDirectory.ts';

/** Latitude bands of the edge index, one degree each. */
const BANDS = 180;

export interface Land {
  /**
   * Where the parallel `latitude` runs over land: longitude spans as [from0, to0, from1, to1, ...],
   * each within -180..180.
   */
  spans(latitude: number): Float64Array;
  isLand(longitude: number, latitude: number): boolean;
}

let loaded: Land | undefined;

/** The land geometry, read once. */
export function land(): Land {
  return (loaded ??= buildLand(readPolygons()));
}

type Ring = [number, number][];
/** An outer ring followed by its holes. */
type Polygon = Ring[];

function readPolygons(): Polygon[] {
  const requireHere = createRequire(join(serverDirectory, 'index.js'));
  const topology = JSON.parse(readFileSync(requireHere.resolve('world-atlas/land-50m.json'), 'utf8')) as Topology<{
    land: GeometryCollection;
  }>;
  const polygons: Polygon[] = [];
  for (const shape of feature(topology, topology.objects.land).features) {
    const geometry = shape.geometry;
    if (geometry.type === 'Polygon') polygons.push(geometry.coordinates as Polygon);
    if (geometry.type === 'MultiPolygon') polygons.push(...(geometry.coordinates as Polygon[]));
  }
  return polygons;
}

/**
 * A ring with its longitudes made continuous, so that one crossing the antimeridian becomes a plain
 * polygon reaching beyond ±180. A ring that goes once around the globe (Antarctica) is closed over
 * the nearer pole instead.
 */
function unwrapRing(ring: Ring): Ring {
  const out: Ring = [];
  let shift = 0;
  for (let i = 0; i < ring.length; i++) {
    const [lon, lat] = ring[i];
    if (i > 0) {
      const delta = lon + shift - out[i - 1][0];
      if (delta > 180) shift -= 360;
      else if (delta < -180) shift += 360;
    }
    out.push([lon + shift, lat]);
  }
  const first = out[0];
  const last = out[out.length - 1];
  if (Math.abs(last[0] - first[0]) > 180) {
    const meanLatitude = out.reduce((sum, point) => sum + point[1], 0) / out.length;
    const pole = meanLatitude < 0 ? -90 : 90;
    out.push([last[0], pole], [first[0], pole], first);
  }
  return out;
}

function bandOf(latitude: number): number {
  return Math.min(BANDS - 1, Math.max(0, Math.floor(latitude + 90)));
}

function buildLand(polygons: Polygon[]): Land {
  // Each edge as (polygon, lon1, lat1, lon2, lat2); horizontal edges never cross a parallel and are left out.
  const edges: number[] = [];
  polygons.forEach((polygon, index) => {
    for (const ring of polygon.map(unwrapRing)) {
      for (let i = 0; i + 1 < ring.length; i++) {
        const [lon1, lat1] = ring[i];
        const [lon2, lat2] = ring[i + 1];
        if (lat1 !== lat2) edges.push(index, lon1, lat1, lon2, lat2);
      }
    }
  });
  const coordinates = Float64Array.from(edges);
  const bandLists: number[][] = Array.from({ length: BANDS }, () => []);
  for (let e = 0; e < coordinates.length; e += 5) {
    const low = bandOf(Math.min(coordinates[e + 2], coordinates[e + 4]));
    const high = bandOf(Math.max(coordinates[e + 2], coordinates[e + 4]));
    for (let band = low; band <= high; band++) bandLists[band].push(e);
  }
  const bands = bandLists.map((list) => Int32Array.from(list));

  function spans(latitude: number): Float64Array {
    const found: { polygon: number; longitude: number }[] = [];
    for (const e of bands[bandOf(latitude)]) {
      const lat1 = coordinates[e + 2];
      const lat2 = coordinates[e + 4];
      // Half-open on latitude, so a vertex on the parallel counts once.
      if (lat1 <= latitude !== lat2 <= latitude) {
        const lon1 = coordinates[e + 1];
        found.push({
          polygon: coordinates[e],
          longitude: lon1 + ((latitude - lat1) * (coordinates[e + 3] - lon1)) / (lat2 - lat1),
        });
      }
    }
    found.sort((a, b) => a.polygon - b.polygon || a.longitude - b.longitude);
    // Within one polygon the crossings alternate sea and land; its spans are then folded into -180..180.
    const out: number[] = [];
    for (let i = 0; i + 1 < found.length; i += 2) {
      const from = found[i].longitude;
      const to = found[i + 1].longitude;
      for (const shift of [-360, 0, 360]) {
        const a = Math.max(-180, from + shift);
        const b = Math.min(180, to + shift);
        if (b > a) out.push(a, b);
      }
    }
    return Float64Array.from(out);
  }

  return {
    spans,
    isLand(longitude, latitude) {
      const found = spans(latitude);
      for (let i = 0; i < found.length; i += 2) if (found[i] <= longitude && longitude < found[i + 1]) return true;
      return false;
    },
  };
}
