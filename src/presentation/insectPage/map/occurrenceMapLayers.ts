import { baseMapTileUrl, baseMapTileUrl2x, densityTileUrl } from '@/services/gbifTiles';

/** One layer of tiles: a URL template, and the template of the tile drawn where one fails to load. */
export interface TileLayer {
  id: string;
  template: string;
  fallbackTemplate?: string;
}

export interface OccurrenceMapState {
  taxonKey: string;
  /** Georeferenced records of the taxon; with none there is nothing to draw over the base map. */
  mapCount: number;
  startYear: number;
  selectedYear: number;
}

/**
 * The layers of the occurrence map, bottom to top: the base map, and when the taxon has records
 * their density from the first year to the selected one, on a transparent background. A density
 * tile that cannot be loaded gives way to the sharp base-map tile of its place.
 */
export function occurrenceMapLayers(state: OccurrenceMapState): TileLayer[] {
  const base: TileLayer = { id: 'base', template: baseMapTileUrl() };
  if (state.mapCount === 0) return [base];
  return [
    base,
    {
      id: 'density',
      template: densityTileUrl(state.taxonKey, state.startYear, state.selectedYear),
      fallbackTemplate: baseMapTileUrl2x(),
    },
  ];
}
