import { observer } from 'mobx-react-lite';

import type { InsectStore } from '../InsectStore';
import { occurrenceMapLayers } from './occurrenceMapLayers';
import { TileMapView } from './TileMapView';

interface OccurrenceMapProps {
  store: InsectStore;
  taxonKey: string;
  width: number;
  height: number;
}

/**
 * Where the species has been recorded: GBIF's base map, and over it the density of records from the
 * first year up to the year chosen on the slider. A new year gives new density tiles.
 */
export const OccurrenceMap = observer(function OccurrenceMap({ store, taxonKey, width, height }: OccurrenceMapProps) {
  const layers = occurrenceMapLayers({
    taxonKey,
    mapCount: store.mapCount,
    startYear: store.mapStartYear,
    selectedYear: store.mapSelectedYear,
  });
  return <TileMapView width={width} height={height} bounds={store.mapBounds} layers={layers} />;
});
