import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { GbifOccurrenceImage } from '@/models/gbifResponse/GbifResponeOccurrenceMedia';
import { font } from '@/theme/fonts';
import { colors } from '@/theme/palette';
import type { ViewerPhoto } from '../photoViewer/ViewerPhoto';
import { NetworkImage } from '../widgets/NetworkImage';
import { occurrencePhotoCredit } from '../widgets/photoCredit';

export const GRID_GAP = 10;
const COLUMNS = 2;

/** The side of a square tile in a two-column grid of this width. */
export function occurrenceTileSize(width: number): number {
  return Math.max(0, (width - GRID_GAP * (COLUMNS - 1)) / COLUMNS);
}

/** The occurrence photos as the full-screen viewer shows them, with their credits. */
export function occurrenceViewerPhotos(images: readonly GbifOccurrenceImage[]): ViewerPhoto[] {
  return images.map((image) => ({ kind: 'network', url: image.identifier, credit: occurrencePhotoCredit(image) }));
}

/**
 * One occurrence photo: square, thinly framed, rounded, cropped to fill, with its credit below; a
 * tap opens it full screen.
 */
export function OccurrenceTile({
  image,
  size,
  onPress,
}: {
  image: GbifOccurrenceImage;
  size: number;
  onPress: () => void;
}) {
  const credit = occurrencePhotoCredit(image);
  return (
    <View style={{ width: size }}>
      <Pressable
        testID="occurrence-tile"
        style={[styles.tile, { width: size, height: size }]}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="Occurrence photo"
        accessibilityHint="Opens the photo full screen"
      >
        <NetworkImage url={image.identifier} style={styles.fill} />
      </Pressable>
      {credit !== null && (
        <Text style={styles.credit} numberOfLines={2} testID="photo-credit">
          {credit}
        </Text>
      )}
    </View>
  );
}

/** Occurrence photos in two columns of square tiles, as tall as its rows. */
export function OccurrenceImageGrid({
  images,
  width,
  onPhotoPressed,
}: {
  images: readonly GbifOccurrenceImage[];
  width: number;
  onPhotoPressed: (index: number) => void;
}) {
  const size = occurrenceTileSize(width);
  return (
    <View style={[styles.grid, { width }]} testID="occurrence-grid">
      {images.map((image, index) => (
        <OccurrenceTile
          key={`${index}:${image.identifier}`}
          image={image}
          size={size}
          onPress={() => onPhotoPressed(index)}
        />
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
  credit: { ...font(400), fontSize: 12, lineHeight: 16, color: colors.photoCredit, marginTop: 4 },
});
