import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { Assets } from '@/gen/assets';

const HEIGHT = 32;
const TRACK_HEIGHT = 4;
// The thumb picture's own size, and the point of it that rides on the bar's bottom edge.
const THUMB = { width: 44, height: 32 };
const THUMB_ANCHOR = { x: 0.5, y: 0.96 };

interface SnailProgressIndicatorProps {
  /** The filled fraction, 0 to 1. */
  value: number;
  color: string;
  backgroundColor: string;
}

/** A thin rounded bar, filled from the start edge, with a snail riding on the end of the fill. */
export function SnailProgressIndicator({ value, color, backgroundColor }: SnailProgressIndicatorProps) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const fraction = Math.min(1, Math.max(0, value));
  const end = fraction * width;
  return (
    <View
      style={styles.indicator}
      onLayout={onLayout}
      // The fill marks time, not the request's progress: screen readers hear a busy bar without a value.
      accessibilityRole="progressbar"
      accessibilityLabel="Identifying"
      testID="snail-progress"
    >
      <View style={[styles.bar, { backgroundColor, right: 0 }]} />
      <View style={[styles.bar, { backgroundColor: color, width: end }]} testID="snail-progress-fill" />
      <View
        pointerEvents="none"
        testID="snail-progress-thumb"
        style={[
          styles.thumb,
          { left: end - THUMB_ANCHOR.x * THUMB.width, top: HEIGHT - THUMB_ANCHOR.y * THUMB.height },
        ]}
      >
        {Assets.icons.iconProgressThumb.svg({ width: THUMB.width, height: THUMB.height })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  indicator: { height: HEIGHT, alignSelf: 'stretch', overflow: 'visible' },
  bar: { position: 'absolute', left: 0, bottom: 0, height: TRACK_HEIGHT, borderRadius: TRACK_HEIGHT / 2 },
  thumb: { position: 'absolute', width: THUMB.width, height: THUMB.height },
});
