import type { Point } from '../insectPage/map/mapProjection';

/** A find with a place on the map. */
export interface PlacedFind<Find> {
  find: Find;
  at: Point;
}

/** One marker: a single find, or several whose markers would overlap, at their mean place. */
export interface FindCluster<Find> {
  finds: Find[];
  at: Point;
}

/**
 * Gathers finds whose places lie within `distance` pixels of a cluster's first find into that
 * cluster (greedy, in the given order), so that no two markers cover each other.
 */
export function clusterFinds<Find>(placed: readonly PlacedFind<Find>[], distance: number): FindCluster<Find>[] {
  const clusters: { first: Point; finds: Find[]; sum: Point }[] = [];
  for (const { find, at } of placed) {
    const near = clusters.find(({ first }) => Math.hypot(first.x - at.x, first.y - at.y) < distance);
    if (near === undefined) clusters.push({ first: at, finds: [find], sum: { ...at } });
    else {
      near.finds.push(find);
      near.sum.x += at.x;
      near.sum.y += at.y;
    }
  }
  return clusters.map(({ finds, sum }) => ({ finds, at: { x: sum.x / finds.length, y: sum.y / finds.length } }));
}
