import { FlatList, Platform, StyleSheet, type ListRenderItem } from 'react-native';

import type { InsectData } from '../../models/InsectData';
import { colors } from '../../theme/theme';
import { ITEM_EXTENT, MyInsectsItem } from './MyInsectsItem';

interface MyInsectsListProps {
  items: readonly InsectData[];
  onOpen: (entry: InsectData) => void;
  /** Yields false when the entry could not be removed: the row then comes back. */
  onRemove: (entry: InsectData) => boolean;
}

/** Items are identified by their entry, so that a removal animates the right item away. */
export const myInsectKey = (entry: InsectData) => entry.id;

// Every item has the same height, so the list knows where each one lies without measuring it.
export const myInsectsItemLayout = (_data: ArrayLike<InsectData> | null | undefined, index: number) => ({
  length: ITEM_EXTENT,
  offset: ITEM_EXTENT * index,
  index,
});

/**
 * The collection, built lazily: only the items near the visible window exist, so a thousand entries
 * scroll as smoothly as ten.
 */
export function MyInsectsList({ items, onOpen, onRemove }: MyInsectsListProps) {
  const renderItem: ListRenderItem<InsectData> = ({ item }) => (
    <MyInsectsItem entry={item} onOpen={onOpen} onRemove={onRemove} />
  );
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.content}
      data={items}
      renderItem={renderItem}
      keyExtractor={myInsectKey}
      getItemLayout={myInsectsItemLayout}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={7}
      removeClippedSubviews={Platform.OS !== 'web'}
      testID="my-bugs-list"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 64 },
});
