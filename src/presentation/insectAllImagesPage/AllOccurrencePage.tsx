import type { StackScreenProps } from '@react-navigation/stack';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { font } from '@/theme/fonts';
import { colors } from '@/theme/palette';
import {
  GRID_GAP,
  OccurrenceTile,
  occurrenceTileSize,
  occurrenceViewerPhotos,
} from '../insectPage/OccurrenceImageGrid';
import type { RootStackParamList } from '../navigation/routes';
import { AppBar } from '../widgets/AppBar';
import { AllOccurrenceStore } from './AllOccurrenceStore';

const HORIZONTAL_PADDING = 16;

type AllOccurrencePageProps = StackScreenProps<RootStackParamList, 'AllOccurrence'> & {
  /** The gallery's own store; made with the screen unless given. */
  createStore?: () => AllOccurrenceStore;
};

/** The photos of up to 100 GBIF occurrences of one species, in a scrolling two-column grid. */
export function AllOccurrencePage({ route, navigation, createStore }: AllOccurrencePageProps) {
  const { taxonKey, name } = route.params;
  // Made with the screen, loading before the first frame; popped with it.
  const [store] = useState(() => {
    const created = createStore?.() ?? new AllOccurrenceStore();
    created.loadGbifData(taxonKey);
    return created;
  });
  const _onBackPressed = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  return (
    <View style={styles.screen}>
      <AppBar title="Search occurrences" onBack={_onBackPressed} />
      <OccurrenceGallery
        store={store}
        name={name}
        onPhotoPressed={(index) =>
          navigation.push('PhotoViewer', { photos: occurrenceViewerPhotos(store.occurrenceImages), index })
        }
      />
    </View>
  );
}

const OccurrenceGallery = observer(function OccurrenceGallery({
  store,
  name,
  onPhotoPressed,
}: {
  store: AllOccurrenceStore;
  name: string;
  onPhotoPressed: (index: number) => void;
}) {
  const { width: screenWidth } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const size = occurrenceTileSize(screenWidth - 2 * HORIZONTAL_PADDING);
  const count = store.occurrencies?.count ?? 0;
  return (
    <View style={styles.body}>
      <Text
        style={styles.heading}
        role="heading"
        aria-level={2}
        testID="gallery-heading"
      >{`${name} ${count} with images`}</Text>
      <FlatList
        data={store.occurrenceImages}
        keyExtractor={(image, index) => `${index}:${image.identifier}`}
        numColumns={2}
        columnWrapperStyle={styles.row}
        contentContainerStyle={[styles.grid, { paddingBottom: insets.bottom + 24 }]}
        alwaysBounceVertical
        overScrollMode="always"
        renderItem={({ item, index }) => (
          <OccurrenceTile image={item} size={size} onPress={() => onPhotoPressed(index)} />
        )}
        style={styles.list}
        // A stop for the Tab key, so that the keyboard scrolls the photos.
        focusable
        role="region"
        aria-label="Occurrence photos"
        testID="gallery-grid"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  heading: {
    ...font(600),
    fontSize: 18,
    lineHeight: 24,
    color: colors.text,
    paddingHorizontal: HORIZONTAL_PADDING,
    paddingTop: 8,
    paddingBottom: 12,
  },
  list: { flex: 1 },
  grid: { paddingHorizontal: HORIZONTAL_PADDING, gap: GRID_GAP },
  row: { gap: GRID_GAP },
});
