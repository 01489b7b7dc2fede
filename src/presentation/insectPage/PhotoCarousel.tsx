import { useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { font } from '@/theme/fonts';
import { colors } from '@/theme/palette';
import { NetworkImage } from '../widgets/NetworkImage';

export const CAROUSEL_HEIGHT = 247;
const PAGE_INSET = 16;
const DOT_SIZE = 8;
/** The credit line under each photo. */
const CREDIT_HEIGHT = 22;

export interface CarouselPhoto {
  url: string;
  /** Who made it and its licence, shown under it. */
  credit: string | null;
}

interface PhotoCarouselProps {
  photos: readonly CarouselPhoto[];
  width: number;
  /** A tap on the photo at `index`. */
  onPhotoPressed: (index: number) => void;
  /** The photo shown once a swipe has settled. */
  onPhotoIndexChange?: (index: number) => void;
}

const photoLabel = (index: number, count: number) => `Photo ${index + 1} of ${count}`;

/**
 * Reference photos of the species, one page each with its credit below, swiped sideways, with a dot
 * per page below; a tap opens the photo full screen.
 */
export function PhotoCarousel({ photos, width, onPhotoPressed, onPhotoIndexChange }: PhotoCarouselProps) {
  const [photoIndex, setPhotoIndex] = useState(0);
  const withCredits = photos.some((photo) => photo.credit !== null);

  // The index follows the page the carousel has come to rest on.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.x;
    const page = Math.round(offset / width);
    if (Math.abs(offset - page * width) < 1 && page !== photoIndex && page >= 0 && page < photos.length) {
      setPhotoIndex(page);
      onPhotoIndexChange?.(page);
    }
  };

  return (
    <View>
      <ScrollView
        horizontal
        pagingEnabled
        bounces
        alwaysBounceHorizontal
        overScrollMode="always"
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        style={{ width, height: CAROUSEL_HEIGHT + (withCredits ? CREDIT_HEIGHT : 0) }}
        // A stop for the Tab key, so that the arrow keys page through the photos.
        focusable={photos.length > 0}
        role="region"
        aria-label="Photos"
        testID="photo-carousel"
      >
        {photos.map((photo, index) => (
          <View key={index} style={[styles.page, { width }]}>
            <Pressable
              style={styles.photo}
              onPress={() => onPhotoPressed(index)}
              accessibilityRole="button"
              accessibilityLabel={photoLabel(index, photos.length)}
              accessibilityHint="Opens the photo full screen"
            >
              <NetworkImage url={photo.url} style={styles.image} />
            </Pressable>
            {withCredits && (
              <Text style={styles.credit} numberOfLines={1} testID="photo-credit">
                {photo.credit ?? ''}
              </Text>
            )}
          </View>
        ))}
      </ScrollView>
      {photos.length > 0 && (
        // The dots say, as one, which photo is shown.
        <View style={styles.dots} accessible role="img" aria-label={photoLabel(photoIndex, photos.length)}>
          {photos.map((_, index) => (
            <View
              key={index}
              testID="carousel-dot"
              accessibilityState={{ selected: index === photoIndex }}
              style={[styles.dot, index === photoIndex && styles.dotSelected]}
            />
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: PAGE_INSET },
  photo: { height: CAROUSEL_HEIGHT, borderRadius: 16, overflow: 'hidden' },
  image: { flex: 1 },
  credit: {
    ...font(400),
    height: CREDIT_HEIGHT,
    paddingTop: 4,
    fontSize: 12,
    lineHeight: 16,
    color: colors.photoCredit,
  },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginTop: 12 },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2, backgroundColor: colors.pageDot },
  dotSelected: { backgroundColor: colors.primary },
});
