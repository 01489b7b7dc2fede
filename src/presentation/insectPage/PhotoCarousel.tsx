import { useState } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { colors } from '@/theme/theme';
import { NetworkImage } from '../widgets/NetworkImage';

export const CAROUSEL_HEIGHT = 247;
const PAGE_INSET = 16;
const DOT_SIZE = 8;

interface PhotoCarouselProps {
  urls: readonly string[];
  width: number;
}

const photoLabel = (index: number, count: number) => `Photo ${index + 1} of ${count}`;

/** Reference photos of the species, one page each, swiped sideways, with a dot per page below. */
export function PhotoCarousel({ urls, width }: PhotoCarouselProps) {
  const [photoIndex, setPhotoIndex] = useState(0);

  // The index follows the page the carousel has come to rest on.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.x;
    const page = Math.round(offset / width);
    if (Math.abs(offset - page * width) < 1 && page !== photoIndex && page >= 0 && page < urls.length) {
      setPhotoIndex(page);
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
        style={{ width, height: CAROUSEL_HEIGHT }}
        // A stop for the Tab key, so that the arrow keys page through the photos.
        focusable={urls.length > 0}
        role="region"
        aria-label="Photos"
        testID="photo-carousel"
      >
        {urls.map((url, index) => (
          <View key={index} style={[styles.page, { width }]}>
            <NetworkImage url={url} style={styles.photo} accessibilityLabel={photoLabel(index, urls.length)} />
          </View>
        ))}
      </ScrollView>
      {urls.length > 0 && (
        // The dots say, as one, which photo is shown.
        <View style={styles.dots} accessible role="img" aria-label={photoLabel(photoIndex, urls.length)}>
          {urls.map((_, index) => (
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
  page: { height: CAROUSEL_HEIGHT, paddingHorizontal: PAGE_INSET },
  photo: { flex: 1, borderRadius: 16, overflow: 'hidden' },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginTop: 12 },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2, backgroundColor: colors.pageDot },
  dotSelected: { backgroundColor: colors.primary },
});
