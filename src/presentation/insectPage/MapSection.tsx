import Slider from '@react-native-community/slider';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { stepKeyProps, type StepKey } from '@/platform/keyboardFocus';
import { font } from '@/theme/fonts';
import { colors } from '@/theme/palette';
import type { InsectStore } from './InsectStore';
import { OccurrenceMap } from './map/OccurrenceMap';
import { roundHalfAwayFromZero } from './roundHalfAwayFromZero';
import { NeedsConnectionNote } from './NeedsConnectionNote';
import { sectionStyles } from './sectionStyles';

interface MapSectionProps {
  store: InsectStore;
  taxonKey: string;
  /** The width available to the section. */
  width: number;
}

/** The map box's height for a width: half of it, less the year bar's share. */
export function mapHeightFor(width: number): number {
  return Math.max(0, width / 2 - 28);
}

/**
 * "N Georeferenced records", the density map and, under it, the year bar; without a connection to
 * GBIF a note in their place, until the map loads once the device is back online.
 */
export const MapSection = observer(function MapSection({ store, taxonKey, width }: MapSectionProps) {
  if (store.connectionLost) {
    return (
      <View style={sectionStyles.section}>
        <Text style={sectionStyles.heading}>Georeferenced records</Text>
        <NeedsConnectionNote what="The map and its records" height={mapHeightFor(width)} />
      </View>
    );
  }
  return (
    <View style={sectionStyles.section}>
      <Text
        style={sectionStyles.heading}
        role="heading"
        aria-level={2}
      >{`${store.mapCount} Georeferenced records`}</Text>
      <View style={[styles.box, { width }]}>
        <OccurrenceMap store={store} taxonKey={taxonKey} width={width} height={mapHeightFor(width)} />
        <YearBar store={store} />
      </View>
    </View>
  );
});

const THUMB_SIZE = 20;
const SLIDER_HEIGHT = 32;

/**
 * "Years", the first year, the slider for the last year shown, and the last year with records. The
 * chosen year stands above the thumb, as wide as its text needs at any text size, and within the
 * slider's width at its ends.
 */
const YearBar = observer(function YearBar({ store }: { store: InsectStore }) {
  const [sliderWidth, setSliderWidth] = useState(0);
  const [labelWidth, setLabelWidth] = useState(0);
  // While the thumb is dragged the slider keeps its own value: it is not given the (rounded) year
  // back, which would pull the thumb to whole years under the finger. Once let go, it shows the year.
  const [valueWhileDragged, setValueWhileDragged] = useState<number | null>(null);
  const { mapStartYear: start, mapEndYear: end, mapSelectedYear: selected } = store;
  const span = end - start;
  const fraction = span > 0 ? Math.min(Math.max((selected - start) / span, 0), 1) : 0;
  const thumbCentre = THUMB_SIZE / 2 + fraction * Math.max(sliderWidth - THUMB_SIZE, 0);
  const labelLeft = Math.min(Math.max(thumbCentre - labelWidth / 2, 0), Math.max(sliderWidth - labelWidth, 0));
  const onStepKey = (key: StepKey) => {
    const target = {
      increment: selected + 1,
      decrement: selected - 1,
      pageUp: selected + 10,
      pageDown: selected - 10,
      first: start,
      last: end,
    }[key];
    store.updateMap(Math.min(Math.max(target, start), end));
  };

  return (
    <View style={styles.bar} testID="year-bar">
      <View style={styles.besideSlider}>
        <Text style={styles.barTitle}>Years</Text>
      </View>
      <View style={styles.besideSlider}>
        <Text style={styles.year}>{String(start)}</Text>
      </View>
      <View style={styles.sliderArea} onLayout={(event) => setSliderWidth(event.nativeEvent.layout.width)}>
        <Text
          style={[styles.valueLabel, { marginLeft: labelLeft }]}
          testID="year-slider-label"
          onLayout={(event) => setLabelWidth(event.nativeEvent.layout.width)}
        >
          {String(selected)}
        </Text>
        <Slider
          testID="year-slider"
          accessibilityLabel="Last year shown"
          aria-valuemin={start}
          aria-valuemax={end}
          aria-valuenow={selected}
          aria-valuetext={String(selected)}
          {...(span > 0 ? stepKeyProps(onStepKey) : {})}
          style={styles.slider}
          minimumValue={start}
          maximumValue={Math.max(end, start)}
          value={valueWhileDragged ?? selected}
          disabled={span <= 0}
          onSlidingStart={() => setValueWhileDragged(selected)}
          onValueChange={(value) => store.updateMap(roundHalfAwayFromZero(value))}
          onSlidingComplete={(value) => {
            store.updateMap(roundHalfAwayFromZero(value));
            setValueWhileDragged(null);
          }}
          minimumTrackTintColor={colors.primary}
          maximumTrackTintColor={colors.sliderTrack}
          thumbTintColor={colors.primary}
        />
      </View>
      <View style={styles.besideSlider}>
        <Text style={styles.year}>{String(end)}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    marginTop: 12,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: colors.card,
  },
  // The texts beside the slider are centred on its track; the chosen year above it takes the room its
  // text needs, so the bar grows with larger text.
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 12,
    paddingTop: 6,
    paddingBottom: 10,
    gap: 8,
  },
  besideSlider: { minHeight: SLIDER_HEIGHT, justifyContent: 'center' },
  barTitle: { ...font(600), fontSize: 14, color: colors.text },
  year: { ...font(500), fontSize: 13, color: colors.text },
  sliderArea: { flex: 1 },
  slider: { height: SLIDER_HEIGHT },
  valueLabel: {
    alignSelf: 'flex-start',
    ...font(600),
    fontSize: 12,
    lineHeight: 16,
    color: colors.primary,
  },
});
