import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { InsectData } from '@/models/InsectData';
import { baseMapTileUrl } from '@/services/gbifTiles';
import { colors } from '@/theme/palette';
import { font } from '@/theme/fonts';
import type { GeoBounds } from '../insectPage/map/mapProjection';
import { TileMapView } from '../insectPage/map/TileMapView';
import { whenAndWhere } from './MyInsectsItem';
import { clusterFinds } from './findClusters';

const MARKER = 28;
const WORLD: GeoBounds = { north: 90, south: -90, west: -180, east: 180 };
// Far enough in for a garden's finds to stand apart.
const ZOOM_LIMITS = { minScale: 1, maxScale: 4096 };

interface FindsMapProps {
  finds: readonly InsectData[];
  onOpen: (entry: InsectData) => void;
}

/**
 * The finds whose photos give a position, on the species screen's base map (EPSG:4326, GBIF's
 * tiles, offline whatever tiles are cached), one marker each; markers that would overlap are one
 * marker with their count, which a tap zooms into. A tap on a single marker opens the find.
 */
export function FindsMap({ finds, onOpen }: FindsMapProps) {
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const placed = finds.filter((find) => find.note.latitude !== null && find.note.longitude !== null);
  return (
    <View style={styles.area} onLayout={({ nativeEvent: { layout } }) => setBox(layout)} testID="finds-map">
      {box !== null && box.width > 0 && box.height > 0 && (
        <TileMapView
          width={box.width}
          height={box.height}
          bounds={WORLD}
          layers={[{ id: 'base', template: baseMapTileUrl() }]}
          limits={ZOOM_LIMITS}
          overlay={(place, zoomIn) =>
            clusterFinds(
              placed.map((find) => ({ find, at: place(find.note.latitude!, find.note.longitude!) })),
              MARKER,
            ).map(({ finds: together, at }) => {
              const single = together.length === 1;
              const label = single
                ? `${together[0].title} ${whenAndWhere(together[0]) ?? ''}`.trim()
                : `${together.length} finds here, zoom in`;
              return (
                <Pressable
                  key={together[0].id}
                  accessibilityRole="button"
                  accessibilityLabel={label}
                  onPress={() => (single ? onOpen(together[0]) : zoomIn(at))}
                  hitSlop={8}
                  style={[
                    styles.marker,
                    single ? styles.single : styles.cluster,
                    { left: at.x - MARKER / 2, top: at.y - MARKER / 2 },
                  ]}
                  testID={single ? `find-marker-${together[0].id}` : 'find-cluster'}
                >
                  {!single && <Text style={styles.count}>{together.length}</Text>}
                </Pressable>
              );
            })
          }
        />
      )}
      {placed.length === 0 && (
        <Text style={styles.none} testID="finds-map-none">
          None of these photos holds the place where it was taken.
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, marginTop: 12, backgroundColor: colors.mapBackground, overflow: 'hidden' },
  marker: {
    position: 'absolute',
    width: MARKER,
    height: MARKER,
    borderRadius: MARKER / 2,
    borderWidth: 3,
    borderColor: colors.findMarkerRing,
    alignItems: 'center',
    justifyContent: 'center',
  },
  single: { backgroundColor: colors.primary },
  cluster: { backgroundColor: colors.findCluster },
  count: { color: colors.findMarkerRing, fontSize: 12, ...font(700) },
  none: {
    position: 'absolute',
    left: 16,
    right: 16,
    top: 16,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.card,
    color: colors.text,
    textAlign: 'center',
    fontSize: 15,
    ...font(400),
  },
});
