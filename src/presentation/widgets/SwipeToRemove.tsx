import { useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import { Pressable } from 'react-native-gesture-handler';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { Assets } from '@/gen/assets';
import { font } from '@/theme/fonts';
import { colors } from '@/theme/palette';
import { pressKeyProps } from '@/platform/keyboardFocus';
import { spendPressClick } from '@/platform/pressClick';
import { removeActionProps } from './removeAction';

export interface SwipeToRemoveProps {
  children: ReactNode;
  /** A tap on the row; a swipe is not a tap. */
  onPress: () => void;
  /** Called once the row has been swiped away from the end edge; false puts the row back. */
  onRemove: () => boolean;
  /** The box that clips the row and its background. */
  style?: StyleProp<ViewStyle>;
  /** The row itself, which moves with the swipe. */
  rowStyle?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * A row that a swipe from the end edge towards the start edge removes; the swipe uncovers the red
 * background with the trash picture above "Remove". The other direction does nothing. A mouse drag
 * does the same on the web. (The gesture and animation libraries live only in this leaf.)
 */
export function SwipeToRemove({
  children,
  onPress,
  onRemove,
  style,
  rowStyle,
  accessibilityLabel,
  testID,
}: SwipeToRemoveProps) {
  const swipeable = useRef<SwipeableMethods>(null);
  return (
    <View {...swipeRowMarker}>
      <ReanimatedSwipeable
        ref={swipeable}
        containerStyle={style}
        friction={1}
        overshootRight={false}
        renderRightActions={(progress) => <RemoveBackground progress={progress} />}
        onSwipeableOpen={() => {
          if (!onRemove()) swipeable.current?.close();
        }}
      >
        {/* The gesture library's own pressable, so that a drag that turns into a swipe cancels the tap.
            It opens on the release; the browser's click of that tap must not reach the next screen. */}
        <Pressable
          style={rowStyle}
          onPress={() => {
            spendPressClick();
            onPress();
          }}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          {...removeActionProps(onRemove)}
          {...pressKeyProps(onPress)}
          testID={testID}
        >
          {children}
        </Pressable>
      </ReanimatedSwipeable>
    </View>
  );
}

/**
 * `data-swipe-to-remove` on the web, which the page's style sheet keys on so that a vertical swipe
 * that starts on the row scrolls the list (react-native-web's data attributes; phones ignore it).
 */
const swipeRowMarker = { dataSet: { swipeToRemove: '' } } as ViewProps;

/**
 * As wide as the row, so the row is gone once it is open; released past half way it opens. Shown only
 * while the row is moved, so that no red shows at the rounded corners of a row at rest.
 */
function RemoveBackground({ progress }: { progress: SharedValue<number> }) {
  const shown = useAnimatedStyle(() => ({ opacity: progress.value > 0 ? 1 : 0 }));
  return (
    <Animated.View style={[styles.background, shown]} testID="remove-background">
      <View style={styles.label}>
        {Assets.icons.iconTrash.svg({ width: 24, height: 24 })}
        <Text style={styles.text}>Remove</Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1, backgroundColor: colors.destructive, alignItems: 'flex-end', justifyContent: 'center' },
  label: { alignItems: 'center', paddingHorizontal: 24, gap: 4 },
  text: { color: colors.onDestructive, fontSize: 13, ...font(600) },
});
