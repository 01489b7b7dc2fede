import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Assets } from '../../gen/assets';
import type { InsectData } from '../../models/InsectData';
import { colors } from '../../theme/theme';
import { font } from '../../theme/fonts';
import { LocalPhotoView } from '../widgets/LocalPhotoView';
import { SwipeToRemove } from '../widgets/gestureLeaves';

const PHOTO_SIZE = 80;
const ITEM_PADDING = 12;
/** The gap above every item (the first one's keeps the list off the app bar). */
export const ITEM_GAP = 12;
/** Every item has the same height, whatever its title: four lines of title fit beside the photo. */
export const ITEM_HEIGHT = PHOTO_SIZE + 2 * ITEM_PADDING;
/** The space one item takes in the list. */
export const ITEM_EXTENT = ITEM_GAP + ITEM_HEIGHT;

interface MyInsectsItemProps {
  entry: InsectData;
  onOpen: (entry: InsectData) => void;
  /** Yields false when the entry could not be removed: the row then comes back. */
  onRemove: (entry: InsectData) => boolean;
}

/** One stored identification: the user's photo, the title and the arrow; a swipe removes it. */
function MyInsectsItemView({ entry, onOpen, onRemove }: MyInsectsItemProps) {
  return (
    <View style={styles.cell}>
      <SwipeToRemove
        style={styles.box}
        rowStyle={styles.row}
        onPress={() => onOpen(entry)}
        onRemove={() => onRemove(entry)}
        accessibilityLabel={entry.title}
        testID={`my-bug-${entry.id}`}
      >
        <LocalPhotoView path={entry.filePath} contentFit="cover" style={styles.photo} />
        <Text style={styles.title} numberOfLines={4} ellipsizeMode="tail">
          {entry.title}
        </Text>
        {Assets.icons.iconArrowRight.svg({ width: 24, height: 24 })}
      </SwipeToRemove>
    </View>
  );
}

// Stored entries never change, so an item with the same entry id and handlers is the same item.
export const MyInsectsItem = memo(
  MyInsectsItemView,
  (before, after) =>
    before.entry.id === after.entry.id && before.onOpen === after.onOpen && before.onRemove === after.onRemove,
);

const styles = StyleSheet.create({
  cell: { height: ITEM_EXTENT, paddingTop: ITEM_GAP, paddingHorizontal: 16 },
  // The box rounds and clips the row and the background under it.
  box: { height: ITEM_HEIGHT, borderRadius: 16, overflow: 'hidden' },
  row: {
    height: ITEM_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    padding: ITEM_PADDING,
    backgroundColor: '#FFFFFF',
  },
  photo: { width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: 12, overflow: 'hidden', backgroundColor: '#ECEEE6' },
  title: { flex: 1, marginHorizontal: 16, fontSize: 16, lineHeight: 20, color: colors.text, ...font(600) },
});
