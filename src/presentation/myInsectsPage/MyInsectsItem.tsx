import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Assets } from '@/gen/assets';
import type { InsectData } from '@/models/InsectData';
import { PendingState } from '@/models/PendingIdentification';
import { colors } from '@/theme/theme';
import { font } from '@/theme/fonts';
import { LocalPhotoView } from '../widgets/LocalPhotoView';
import { SwipeToRemove } from '../widgets/gestureLeaves';
import type { PendingItem } from './MyInsectsStore';

const PHOTO_SIZE = 80;
const ITEM_PADDING = 12;
/** The gap above every item (the first one's keeps the list off the app bar). */
export const ITEM_GAP = 12;
/**
 * The least height of an item: the photo with its padding, which four lines of title fit beside at
 * the normal text size. With larger text (the system's text size, the browser's text zoom) the item
 * grows with its title, so that no line is cut.
 */
export const ITEM_MIN_HEIGHT = PHOTO_SIZE + 2 * ITEM_PADDING;

export const WAITING_TITLE = 'Waiting for connection';
export const REJECTED_TITLE = 'No insect recognized';

interface MyInsectsRowProps {
  photoPath: string;
  title: string;
  testID: string;
  /** Whether a tap opens something (then the row shows the arrow). */
  opens: boolean;
  onPress: () => void;
  /** Yields false when the entry could not be removed: the row then comes back. */
  onRemove: () => boolean;
}

/** One row of the list: the user's photo, the title and, if it opens, the arrow; a swipe removes it. */
function MyInsectsRow({ photoPath, title, testID, opens, onPress, onRemove }: MyInsectsRowProps) {
  return (
    <View style={styles.cell}>
      <SwipeToRemove
        style={styles.box}
        rowStyle={styles.row}
        onPress={onPress}
        onRemove={onRemove}
        accessibilityLabel={title}
        testID={testID}
      >
        <LocalPhotoView path={photoPath} contentFit="cover" style={styles.photo} />
        <Text style={styles.title} numberOfLines={4} ellipsizeMode="tail">
          {title}
        </Text>
        {opens ? Assets.icons.iconArrowRight.svg({ width: 24, height: 24 }) : null}
      </SwipeToRemove>
    </View>
  );
}

interface MyInsectsItemProps {
  entry: InsectData;
  onOpen: (entry: InsectData) => void;
  /** Yields false when the entry could not be removed: the row then comes back. */
  onRemove: (entry: InsectData) => boolean;
}

/** One stored identification. */
function MyInsectsItemView({ entry, onOpen, onRemove }: MyInsectsItemProps) {
  return (
    <MyInsectsRow
      photoPath={entry.filePath}
      title={entry.title}
      testID={`my-bug-${entry.id}`}
      opens
      onPress={() => onOpen(entry)}
      onRemove={() => onRemove(entry)}
    />
  );
}

// Stored entries never change, so an item with the same entry id and handlers is the same item.
export const MyInsectsItem = memo(
  MyInsectsItemView,
  (before, after) =>
    before.entry.id === after.entry.id && before.onOpen === after.onOpen && before.onRemove === after.onRemove,
);

interface MyInsectsPendingItemProps {
  item: PendingItem;
  onOpen: (item: PendingItem) => void;
  onRemove: (item: PendingItem) => boolean;
}

/** One photo still to be identified: waiting for a connection, or answered without a match. */
function MyInsectsPendingItemView({ item, onOpen, onRemove }: MyInsectsPendingItemProps) {
  return (
    <MyInsectsRow
      photoPath={item.photoPath}
      title={item.state === PendingState.waiting ? WAITING_TITLE : REJECTED_TITLE}
      testID={`pending-bug-${item.id}`}
      opens={item.state === PendingState.rejected}
      onPress={() => onOpen(item)}
      onRemove={() => onRemove(item)}
    />
  );
}

export const MyInsectsPendingItem = memo(
  MyInsectsPendingItemView,
  (before, after) =>
    before.item.id === after.item.id &&
    before.item.state === after.item.state &&
    before.onOpen === after.onOpen &&
    before.onRemove === after.onRemove,
);

const styles = StyleSheet.create({
  cell: { paddingTop: ITEM_GAP, paddingHorizontal: 16 },
  // The box rounds and clips the row and the background under it.
  box: { minHeight: ITEM_MIN_HEIGHT, borderRadius: 16, overflow: 'hidden' },
  row: {
    minHeight: ITEM_MIN_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    padding: ITEM_PADDING,
    backgroundColor: colors.card,
  },
  photo: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.userPhotoPlaceholder,
  },
  title: { flex: 1, marginHorizontal: 16, fontSize: 16, lineHeight: 20, color: colors.text, ...font(600) },
});
