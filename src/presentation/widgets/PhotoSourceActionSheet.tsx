import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { Animated, BackHandler, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useEscapeKey, useModalFocus } from '@/platform/keyboardFocus';
import { isWeb } from '@/platform/os';
import { font } from '@/theme/fonts';
import { colors } from '@/theme/palette';

// The look of the iOS action sheet, on every platform.
const ROW_HEIGHT = 57;
const SLIDE_MS = 300;
const useNativeDriver = !isWeb;

interface PhotoSourceActionSheetProps {
  visible: boolean;
  onTakePhoto: () => void;
  onUploadFromGallery: () => void;
  /** "Cancel", a tap outside the sheet or the system back: nothing starts. */
  onCancel: () => void;
}

/** The modal choice of photo source, sliding up from the bottom edge over everything. */
export function PhotoSourceActionSheet({
  visible,
  onTakePhoto,
  onUploadFromGallery,
  onCancel,
}: PhotoSourceActionSheetProps) {
  const insets = useSafeAreaInsets();
  const [progress] = useState(() => new Animated.Value(0));
  // Shown from the moment it becomes visible until it has slid out again.
  const [present, setPresent] = useState(visible);
  if (visible && !present) setPresent(true);
  const [sheetHeight, setSheetHeight] = useState(3 * ROW_HEIGHT + 40);
  const sheet = useRef<ComponentRef<typeof View>>(null);
  useModalFocus(sheet, visible);
  useEscapeKey(visible, onCancel);

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setPresent(false);
    });
    return () => animation.stop();
  }, [visible, progress]);

  useEffect(() => {
    if (!visible) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onCancel();
      return true;
    });
    return () => subscription.remove();
  }, [visible, onCancel]);

  if (!present) return null;
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [sheetHeight + insets.bottom + 16, 0] });
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} pointerEvents={visible ? 'auto' : 'none'} testID="photo-source-sheet">
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onCancel}
          accessible={false}
          testID="photo-source-sheet-barrier"
        >
          <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, { opacity: progress }]} />
        </Pressable>
        <Animated.View
          style={[styles.sheet, { paddingBottom: insets.bottom + 8, transform: [{ translateY }] }]}
          onLayout={(event) => setSheetHeight(event.nativeEvent.layout.height)}
        >
          <View ref={sheet} role="dialog" aria-modal aria-label="Choose a photo source" accessibilityViewIsModal>
            <View style={styles.group}>
              <SheetAction label="Take a Photo" onPress={onTakePhoto} />
              <View style={styles.separator} />
              <SheetAction label="Upload from Gallery" onPress={onUploadFromGallery} />
            </View>
            <View style={[styles.group, styles.cancelGroup]}>
              <SheetAction label="Cancel" onPress={onCancel} emphasised />
            </View>
          </View>
        </Animated.View>
      </View>
    </Portal>
  );
}

function SheetAction({
  label,
  onPress,
  emphasised = false,
}: {
  label: string;
  onPress: () => void;
  emphasised?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
    >
      <Text style={[styles.actionLabel, emphasised && styles.cancelLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: colors.actionSheetBarrier },
  sheet: { position: 'absolute', left: 8, right: 8, bottom: 0 },
  group: { borderRadius: 14, overflow: 'hidden', backgroundColor: colors.actionSheetBackground },
  cancelGroup: { marginTop: 8, backgroundColor: colors.actionSheetCancelBackground },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.actionSheetSeparator },
  action: { minHeight: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  actionPressed: { backgroundColor: colors.actionSheetPressed },
  actionLabel: { ...font(400), fontSize: 20, color: colors.actionSheetLabel },
  cancelLabel: { ...font(600) },
});
