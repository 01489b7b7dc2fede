import { useEffect, useRef, useState, type ComponentRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { stepKeyProps, type StepKey } from '@/platform/keyboardFocus';
import { colors } from '@/theme/palette';
import { LocalPhotoView } from '../widgets/LocalPhotoView';

const DOT_SIZE = 8;

interface UserPhotoPagerProps {
  /** The full paths of the entry's photos, in their order. */
  paths: readonly string[];
  width: number;
  height: number;
  /** A tap (or Enter) on the photo at `index`. */
  onPhotoPressed: (index: number) => void;
}

export const userPhotoLabel = (index: number, count: number) =>
  count === 1 ? 'Your photo' : `Photo ${index + 1} of ${count}`;

/**
 * The user's photos of one insect, one page each, scaled down to fit: swiped sideways, or turned by
 * the arrow keys (Home and End for the first and last) while a photo has the focus, with a dot per
 * photo over the bottom edge. A single photo shows alone, without dots.
 */
export function UserPhotoPager({ paths, width, height, onPhotoPressed }: UserPhotoPagerProps) {
  const [shown, setShown] = useState(0);
  const scroller = useRef<ComponentRef<typeof ScrollView>>(null);
  const photos = useRef<(ComponentRef<typeof Pressable> | null)[]>([]);
  const count = paths.length;

  // The index follows the page the pager has come to rest on.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.x;
    const page = Math.round(offset / width);
    if (Math.abs(offset - page * width) < 1 && page >= 0 && page < count) setShown(page);
  };

  // A photo turned to by a key: the pager goes there, and the focus with it, so that Enter opens
  // the one shown.
  const [keyed, setKeyed] = useState<{ page: number } | null>(null);
  useEffect(() => {
    if (keyed === null) return;
    scroller.current?.scrollTo({ x: keyed.page * width, animated: false });
    photos.current[keyed.page]?.focus();
  }, [keyed, width]);
  const turnTo = (page: number) => {
    const next = Math.min(Math.max(page, 0), count - 1);
    setShown(next);
    setKeyed({ page: next });
  };
  const onStepKey = (key: StepKey) => {
    if (key === 'increment' || key === 'pageDown') turnTo(shown + 1);
    else if (key === 'decrement' || key === 'pageUp') turnTo(shown - 1);
    else turnTo(key === 'first' ? 0 : count - 1);
  };

  return (
    <View style={{ width, height }}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        scrollEnabled={count > 1}
        style={{ width, height }}
        role="region"
        aria-label="Your photos"
        testID="user-photos"
        {...(count > 1 ? stepKeyProps(onStepKey) : {})}
        // The photos take the focus themselves; the region around them is no stop of its own.
        focusable={false}
      >
        {paths.map((path, index) => (
          <Pressable
            key={path}
            ref={(view) => {
              photos.current[index] = view;
            }}
            onPress={() => onPhotoPressed(index)}
            accessibilityRole="button"
            accessibilityLabel={userPhotoLabel(index, count)}
            accessibilityHint={
              count > 1 ? 'Opens the photo full screen; the arrow keys turn the photos' : 'Opens the photo full screen'
            }
            style={{ width, height }}
          >
            <LocalPhotoView
              path={path}
              contentFit="scale-down"
              accessibilityLabel={userPhotoLabel(index, count)}
              style={{ width, height }}
            />
          </Pressable>
        ))}
      </ScrollView>
      {count > 1 && (
        // The dots say, as one, which photo is shown.
        <View
          style={styles.dots}
          accessible
          role="img"
          aria-label={userPhotoLabel(shown, count)}
          testID="user-photo-dots"
          pointerEvents="none"
        >
          {paths.map((path, index) => (
            <View key={path} style={[styles.dot, index === shown && styles.dotSelected]} />
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 30,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  dot: {
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    backgroundColor: colors.pageDot,
    borderWidth: 1,
    borderColor: colors.card,
  },
  dotSelected: { backgroundColor: colors.primary },
});
