import { useIsFocused } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutRectangle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useEscapeKey, useSideArrowKeys } from '@/platform/keyboardFocus';
import { font } from '@/theme/fonts';
import { colors } from '@/theme/palette';
import type { RootStackParamList } from '../navigation/routes';
import { PanZoomContainer } from '../widgets/gestureLeaves';
import { BackChevronIcon, CloseIcon } from '../widgets/icons';
import { LocalPhotoView } from '../widgets/LocalPhotoView';
import { NetworkImage } from '../widgets/NetworkImage';
import { MAX_SCALE, panBy, swipeStep, UNZOOMED, zoomAround, type PhotoZoom, type ViewSize } from './photoZoom';
import { viewerPhotoLabel, type ViewerPhoto } from './ViewerPhoto';

const CONTROL_SIZE = 48;

/**
 * Photos full screen, one at a time: pinch or the mouse wheel zooms, a drag moves the magnified
 * photo or, unmagnified, swipes to the next or previous one; the side arrows (buttons and keys) turn
 * them too, and the close button, the Escape key or the system back close the viewer. A photo with
 * a credit shows it below.
 */
export function PhotoViewerPage({ route, navigation }: StackScreenProps<RootStackParamList, 'PhotoViewer'>) {
  const { photos } = route.params;
  const count = photos.length;
  const [index, setIndex] = useState(() => Math.min(Math.max(0, Math.trunc(route.params.index)), count - 1));
  const [area, setArea] = useState<ViewSize | null>(null);
  const insets = useSafeAreaInsets();
  const focused = useIsFocused();

  const _onClosePressed = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  const turn = (step: -1 | 1) => setIndex((current) => Math.min(count - 1, Math.max(0, current + step)));
  useEscapeKey(focused, _onClosePressed);
  useSideArrowKeys(focused, turn);

  const photo = photos[index];
  if (photo === undefined) return <View style={styles.screen} />;
  const credit = photo.kind === 'network' ? photo.credit : null;
  return (
    <View
      style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="photo-viewer"
      aria-modal
      role="dialog"
      aria-label="Photo viewer"
    >
      <View style={styles.topBar}>
        <Pressable
          onPress={_onClosePressed}
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={styles.control}
          hitSlop={8}
        >
          <CloseIcon color={colors.viewerForeground} />
        </Pressable>
        {/* A heading only where there is something to count: an empty one tells a screen reader nothing. */}
        <Text style={styles.counter} role={count > 1 ? 'heading' : undefined} testID="photo-viewer-counter">
          {count > 1 ? `${index + 1} of ${count}` : ''}
        </Text>
        <View style={styles.control} />
      </View>
      <View
        style={styles.stage}
        onLayout={({ nativeEvent: { layout } }: { nativeEvent: { layout: LayoutRectangle } }) =>
          setArea({ width: layout.width, height: layout.height })
        }
      >
        {area !== null && area.width > 0 && area.height > 0 && (
          // A new photo starts unmagnified.
          <ZoomablePhoto
            key={index}
            photo={photo}
            label={viewerPhotoLabel(photo, index, count)}
            size={area}
            onSwipe={(step) => {
              if (step !== 0) turn(step);
            }}
          />
        )}
      </View>
      <View style={styles.bottomBar}>
        <SideButton label="Previous photo" disabled={index === 0} onPress={() => turn(-1)} flipped={false} />
        <Text style={styles.credit} numberOfLines={3} testID="photo-viewer-credit">
          {credit ?? ''}
        </Text>
        <SideButton label="Next photo" disabled={index === count - 1} onPress={() => turn(1)} flipped />
      </View>
    </View>
  );
}

function SideButton({
  label,
  disabled,
  onPress,
  flipped,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
  /** The chevron points to the end side. */
  flipped: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[styles.control, disabled && styles.controlDisabled]}
      hitSlop={8}
    >
      <View style={flipped ? styles.flipped : undefined}>
        <BackChevronIcon color={colors.viewerForeground} />
      </View>
    </Pressable>
  );
}

function ZoomablePhoto({
  photo,
  label,
  size,
  onSwipe,
}: {
  photo: ViewerPhoto;
  label: string;
  size: ViewSize;
  onSwipe: (step: -1 | 0 | 1) => void;
}) {
  const [zoom, setZoom] = useState<PhotoZoom>(UNZOOMED);
  // How far an unmagnified photo follows the finger sideways while it is swiped.
  const [swipeOffset, setSwipeOffset] = useState(0);
  const magnified = zoom.scale > 1;

  const onPan = (dx: number, dy: number) => {
    if (magnified) setZoom((current) => panBy(current, dx, dy, size));
    else setSwipeOffset((offset) => offset + dx);
  };
  const onPanEnd = (translationX: number, velocityX: number) => {
    setSwipeOffset(0);
    if (!magnified) onSwipe(swipeStep(translationX, velocityX, size.width));
  };
  const onZoom = (factor: number, focal: { x: number; y: number }) => {
    setSwipeOffset(0);
    setZoom((current) => zoomAround(current, factor, focal, size));
  };

  const style = {
    width: size.width,
    height: size.height,
    transform: [{ translateX: zoom.x + swipeOffset }, { translateY: zoom.y }, { scale: zoom.scale }],
  };
  return (
    <PanZoomContainer
      width={size.width}
      height={size.height}
      panEnabled
      canZoomIn={zoom.scale < MAX_SCALE}
      canZoomOut={magnified}
      onPan={onPan}
      onPanEnd={onPanEnd}
      onZoom={onZoom}
    >
      <View style={style} testID="photo-viewer-photo" accessibilityRole="image" accessibilityLabel={label}>
        {photo.kind === 'user' ? (
          <LocalPhotoView path={photo.path} contentFit="contain" style={styles.fill} />
        ) : (
          <NetworkImage url={photo.url} contentFit="contain" style={styles.fill} />
        )}
      </View>
    </PanZoomContainer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.viewerBackground },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8 },
  counter: { ...font(500), fontSize: 16, color: colors.viewerForeground },
  control: { width: CONTROL_SIZE, height: CONTROL_SIZE, alignItems: 'center', justifyContent: 'center' },
  controlDisabled: { opacity: 0.3 },
  flipped: { transform: [{ scaleX: -1 }] },
  stage: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  bottomBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 8, minHeight: 64 },
  credit: { ...font(400), flex: 1, fontSize: 13, lineHeight: 18, color: colors.viewerForeground, textAlign: 'center' },
});
