// Tests cannot load the gesture and animation libraries: the row is a plain pressable, and a test
// "swipes" it by firing the `swipeToRemove` event on the element with the "swipe-to-remove" test id.
import { Pressable, View } from 'react-native';

import { removeActionProps } from '../removeAction';
import type { SwipeToRemoveProps } from '../SwipeToRemove';

export function SwipeToRemove({
  children,
  onPress,
  onRemove,
  style,
  rowStyle,
  accessibilityLabel,
  testID,
}: SwipeToRemoveProps) {
  return (
    <View testID="swipe-to-remove" style={style} {...{ onSwipeToRemove: onRemove }}>
      <Pressable
        style={rowStyle}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        {...removeActionProps(onRemove)}
        testID={testID}
      >
        {children}
      </Pressable>
    </View>
  );
}
