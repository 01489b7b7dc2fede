import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme/theme';
import { NetworkImage } from '../widgets/NetworkImage';

export const GRID_GAP = 10;
const COLUMNS = 2;

/** The side of a square tile in a two-column grid of this width. */
export function occurrenceTileSize(width: number): number {
  return Math.max(0, (width - GRID_GAP * (COLUMNS - 1)) / COLUMNS);
}

/** One occurrence photo: square, thinly framed, rounded, cropped to fill; it ignores taps. */
export function OccurrenceTile({ url, size }: { url: string; size: number }) {
  return (
    <View testID="occurrence-tile" style={[styles.tile, { width: size, height: size }]}>
      <NetworkImage url={url} style={styles.fill} accessibilityLabel="Occurrence photo" />
    </View>
  );
}

/** Occurrence photos in two columns of square tiles, as tall as its rows. */
export function OccurrenceImageGrid({ urls, width }: { urls: readonly string[]; width: number }) {
  const size = occurrenceTileSize(width);
  return (
    <View style={[styles.grid, { width }]} testID="occurrence-grid">
      {urls.map((url, index) => (
        <OccurrenceTile key={`${index}:${url}`} url={url} size={size} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP },
  tile: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.photoTileBorder,
    overflow: 'hidden',
    backgroundColor: colors.photoPlaceholder,
  },
});
