import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import { InsectData } from '@/models/InsectData';
import { isWeb } from '@/platform/os';
import { colors } from '@/theme/palette';
import { MyInsectsItem, MyInsectsPendingItem } from './MyInsectsItem';
import type { PendingItem } from './MyInsectsStore';

type Row = PendingItem | InsectData;

interface MyInsectsListProps {
  pendingItems: readonly PendingItem[];
  items: readonly InsectData[];
  onOpen: (entry: InsectData) => void;
  /** Yields false when the entry could not be removed: the row then comes back. */
  onRemove: (entry: InsectData) => boolean;
  onOpenPending: (item: PendingItem) => void;
  /** Yields false when the entry could not be removed: the row then comes back. */
  onRemovePending: (item: PendingItem) => boolean;
  /** The list has scrolled near its end: more entries, if there are any. */
  onNearEnd: () => void;
}

/** Items are identified by their entry, so that a removal animates the right item away. */
export const myInsectKey = (entry: Row) => entry.id;

/**
 * The collection, the photos still to be identified first, built lazily: only the items near the
 * visible window exist, so a thousand entries scroll as smoothly as ten; within two screens of the
 * end it asks for the next page of entries.
 */
export function MyInsectsList({
  pendingItems,
  items,
  onOpen,
  onRemove,
  onOpenPending,
  onRemovePending,
  onNearEnd,
}: MyInsectsListProps) {
  const renderItem: ListRenderItem<Row> = ({ item }) =>
    item instanceof InsectData ? (
      <MyInsectsItem entry={item} onOpen={onOpen} onRemove={onRemove} />
    ) : (
      <MyInsectsPendingItem item={item} onOpen={onOpenPending} onRemove={onRemovePending} />
    );
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.content}
      data={pendingItems.length === 0 ? items : [...pendingItems, ...items]}
      renderItem={renderItem}
      keyExtractor={myInsectKey}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={7}
      removeClippedSubviews={!isWeb}
      onEndReached={onNearEnd}
      onEndReachedThreshold={2}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      testID="my-bugs-list"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 64 },
});
