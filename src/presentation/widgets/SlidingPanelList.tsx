import BottomSheet, { BottomSheetFlatList, type BottomSheetBackgroundProps } from '@gorhom/bottom-sheet';
import { useCallback, type ReactElement } from 'react';
import { StyleSheet, View, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';

export interface SlidingPanelListProps<T> {
  /** Collapsed and open heights; the panel starts collapsed and settles at one of them. */
  collapsedHeight: number;
  openHeight: number;
  /** The top of the panel, which drags it: the handle and whatever sits under it. */
  header: ReactElement;
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  backgroundStyle?: StyleProp<ViewStyle>;
  listContentStyle?: StyleProp<ViewStyle>;
}

/**
 * A panel anchored to the bottom of its parent, holding a lazy list that shares the panel's drag:
 * while collapsed a drag on the list moves the panel, when open the list scrolls, and pulling down at
 * the list's top lowers the panel again. (Gesture and animation libraries live only in this leaf.)
 */
export function SlidingPanelList<T>({
  collapsedHeight,
  openHeight,
  header,
  data,
  renderItem,
  keyExtractor,
  backgroundStyle,
  listContentStyle,
}: SlidingPanelListProps<T>) {
  const Handle = useCallback(() => header, [header]);
  return (
    <BottomSheet
      index={0}
      snapPoints={[collapsedHeight, openHeight]}
      enableDynamicSizing={false}
      enablePanDownToClose={false}
      enableOverDrag={false}
      animateOnMount={false}
      handleComponent={Handle}
      backgroundComponent={PanelBackground}
      backgroundStyle={backgroundStyle}
      // The panel is a plain container for screen readers, not a slider of its own: its list's items
      // are what they reach, and they reach every item with the panel at either height.
      accessible={null}
      accessibilityRole={null}
      accessibilityLabel={null}
    >
      <BottomSheetFlatList
        data={data as T[]}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        contentContainerStyle={listContentStyle}
      />
    </BottomSheet>
  );
}

/** The panel's surface; it says nothing to screen readers. */
function PanelBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[StyleSheet.absoluteFill, style]} />;
}
