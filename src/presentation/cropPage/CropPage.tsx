import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutRectangle,
  type PanResponderInstance,
  type ViewInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { imagePicker } from '@/platform/imagePicker';
import { moveKeyProps } from '@/platform/keyboardFocus';
import { useOwnTouches } from '@/platform/ownTouches';
import { photoCrop } from '@/platform/photoCrop';
import { font } from '@/theme/fonts';
import { colors } from '@/theme/palette';
import type { RootStackParamList } from '../navigation/routes';
import { AppBar } from '../widgets/AppBar';
import { LocalPhotoView } from '../widgets/LocalPhotoView';
import { ScreenView } from '../widgets/ScreenView';
import {
  CROP_TOO_SMALL_TEXT,
  cropSizeText,
  dragCorner,
  initialCrop,
  isTooSmall,
  moveCrop,
  pixelCrop,
  type Corner,
  type CropRect,
  type PhotoSize,
} from './cropRect';
import { followFingers, gripAt, gripBox, type Finger, type Grip, type Point, type ScreenBox } from './cropFingers';

const HANDLE_SIZE = 44;
/** A key moves the frame by this share of the photo, with Shift by ten times as much. */
const KEY_STEP = 0.01;

type CropPageProps = StackScreenProps<RootStackParamList, 'Crop'>;

/**
 * The photo with a frame to cut: a drag inside the frame moves it, a corner's handle resizes it (a
 * finger on each of several handles moves each), two fingers pinch it; by keyboard the arrow keys move the frame and, on the corner handle, resize it
 * (Shift for larger steps). "Identify" cuts the framed part and identifies it, keeping the photo
 * beside it; a part smaller than the service takes is refused with a message.
 */
export function CropPage({ navigation, route }: CropPageProps) {
  const { photo, releasePhoto, replaces } = route.params;
  const [size, setSize] = useState<PhotoSize | null>(null);
  const [unreadable, setUnreadable] = useState(false);
  const [rect, setRect] = useState<CropRect | null>(null);
  const [area, setArea] = useState<Pick<LayoutRectangle, 'width' | 'height'> | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [cutting, setCutting] = useState(false);
  const handedOver = useRef(false);
  const shownPhoto = useRef<ViewInstance>(null);
  const cropArea = useRef<ViewInstance>(null);
  useOwnTouches(cropArea);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    let live = true;
    photoCrop.size(photo).then(
      (photoSize) => {
        if (!live) return;
        setSize(photoSize);
        setRect(initialCrop(photoSize));
      },
      () => live && setUnreadable(true),
    );
    return () => {
      live = false;
      // A picked photo this screen was given is let go of, unless its identification took it.
      if (releasePhoto && !handedOver.current) imagePicker.releasePhoto(photo);
    };
  }, [photo, releasePhoto]);

  // Screen points per photo pixel: the photo fitted into the area.
  const scale = size === null || area === null ? 0 : Math.min(area.width / size.width, area.height / size.height);
  const [gestures] = useState(() => new CropGestures(setRect, () => setMessage(null)));
  useEffect(() => gestures.follow(rect, size, scale, shownPhoto), [gestures, rect, size, scale]);

  const update = (change: (rect: CropRect, size: PhotoSize) => CropRect) => {
    setMessage(null);
    setRect((current) => (current === null || size === null ? current : change(current, size)));
  };

  const keyStep = (large: boolean, photoSize: PhotoSize) =>
    Math.max(1, Math.round(Math.max(photoSize.width, photoSize.height) * KEY_STEP * (large ? 10 : 1)));
  const frameKeys = moveKeyProps((dx, dy, large) =>
    update((current, photoSize) =>
      moveCrop(current, dx * keyStep(large, photoSize), dy * keyStep(large, photoSize), photoSize),
    ),
  );
  const cornerKeys = moveKeyProps((dx, dy, large) =>
    update((current, photoSize) =>
      dragCorner(current, 'bottomRight', dx * keyStep(large, photoSize), dy * keyStep(large, photoSize), photoSize),
    ),
  );

  const cut = rect === null || size === null ? null : pixelCrop(rect, size);

  const onIdentifyPressed = async () => {
    if (cut === null || cutting) return;
    if (isTooSmall(cut)) {
      setMessage(CROP_TOO_SMALL_TEXT);
      return;
    }
    setCutting(true);
    let part;
    try {
      part = await photoCrop.crop(photo, cut);
    } catch {
      setCutting(false);
      setMessage('This photo could not be cut. Please try again.');
      return;
    }
    handedOver.current = true;
    navigation.replace('Identify', { photo: part, original: photo, releaseOriginal: releasePhoto, replaces });
  };

  const shown =
    size === null || area === null || scale === 0
      ? null
      : {
          width: size.width * scale,
          height: size.height * scale,
          left: (area.width - size.width * scale) / 2,
          top: (area.height - size.height * scale) / 2,
        };

  const frameBox = rect === null || size === null ? NO_BOX : drawnFrame(rect, size, scale);
  const handlesAround = rect === null ? NO_BOX : gripBox(rect, scale, HANDLE_SIZE);

  return (
    <ScreenView>
      <AppBar title="Crop" onBack={() => navigation.goBack()} />
      <Text style={styles.hint}>Drag the frame or its corners around the insect, or pinch it.</Text>
      <View
        {...gestures.area.panHandlers}
        ref={cropArea}
        style={styles.area}
        testID="crop-area"
        onLayout={({ nativeEvent: { layout } }) => setArea({ width: layout.width, height: layout.height })}
      >
        {shown !== null && rect !== null && size !== null && (
          <View ref={shownPhoto} style={[styles.photo, shown]}>
            <LocalPhotoView
              path={photo.uri}
              contentFit="fill"
              accessibilityLabel="Your photo"
              style={StyleSheet.absoluteFill}
            />
            {/* What falls outside the frame is dimmed. */}
            <View style={[styles.dim, { left: 0, top: 0, right: 0, height: rect.y * scale }]} />
            <View style={[styles.dim, { left: 0, right: 0, bottom: 0, top: (rect.y + rect.height) * scale }]} />
            <View
              style={[styles.dim, { left: 0, width: rect.x * scale, top: rect.y * scale, height: rect.height * scale }]}
            />
            <View
              style={[
                styles.dim,
                {
                  right: 0,
                  left: (rect.x + rect.width) * scale,
                  top: rect.y * scale,
                  height: rect.height * scale,
                },
              ]}
            />
            <View
              {...frameKeys}
              testID="crop-frame"
              accessibilityRole="adjustable"
              accessibilityLabel="Crop frame"
              accessibilityHint="The arrow keys move it"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round((100 * rect.x) / size.width)}
              aria-valuetext={frameText(cut)}
              style={[styles.frame, frameBox]}
            />
            {/* The corners lie over the frame's, beside it rather than in it: controls do not nest. */}
            {(['topLeft', 'topRight', 'bottomLeft', 'bottomRight'] as const).map((corner) => {
              const keyed = corner === 'bottomRight';
              return (
                <View
                  key={corner}
                  {...(keyed ? cornerKeys : {})}
                  testID={`crop-handle-${corner}`}
                  accessibilityRole={keyed ? 'adjustable' : undefined}
                  accessibilityLabel={keyed ? 'Crop corner' : undefined}
                  accessibilityHint={keyed ? 'The arrow keys resize the frame' : undefined}
                  aria-valuemin={keyed ? 0 : undefined}
                  aria-valuemax={keyed ? 100 : undefined}
                  aria-valuenow={keyed ? Math.round((100 * rect.width) / size.width) : undefined}
                  aria-valuetext={keyed ? sizeText(cut) : undefined}
                  aria-hidden={!keyed}
                  style={[styles.handle, handleBox(corner, handlesAround)]}
                >
                  <View style={styles.handleMark} />
                </View>
              );
            })}
          </View>
        )}
        {unreadable && <Text style={styles.message}>This photo cannot be shown for cropping.</Text>}
      </View>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 16 }]}>
        <Text style={styles.size} testID="crop-size">
          {sizeText(cut)}
        </Text>
        {message !== null && (
          <Text style={styles.message} role="alert">
            {message}
          </Text>
        )}
        <Pressable
          accessibilityRole="button"
          disabled={cut === null || cutting}
          onPress={() => void onIdentifyPressed()}
          style={({ pressed }) => [styles.filledButton, pressed && styles.pressed]}
        >
          <Text style={styles.filledButtonLabel}>Identify</Text>
        </Pressable>
      </View>
    </ScreenView>
  );
}

/**
 * The frame's touch gestures, one for the whole crop area so that every finger on it counts: each
 * finger takes hold of what it comes down on (a corner's handle, the frame, the photo) and the frame
 * follows them all (`followFingers`). As a finger comes down or lifts, the gesture begins again from
 * the frame as it is, the fingers still down keeping their hold. They read the frame, the photo's
 * size and the screen's scale, and the photo's view, as the screen last drew them.
 */
class CropGestures {
  private _rect: CropRect | null = null;
  private _size: PhotoSize | null = null;
  private _scale = 0;
  /** The frame when the fingers now down took hold of it. */
  private _start: CropRect | null = null;
  /** Each finger now down, by its touch's identifier: what it holds and where it was at `_start`. */
  private _held = new Map<number, Omit<Finger, 'to'>>();
  private _photo: RefObject<ViewInstance | null> | null = null;

  readonly area: PanResponderInstance;

  constructor(
    private readonly _setRect: (rect: CropRect) => void,
    private readonly _changed: () => void,
  ) {
    const follow = (event: GestureResponderEvent) => this._follow(event);
    const end = () => {
      this._start = null;
      this._held.clear();
    };
    this.area = PanResponder.create({
      // A gesture that starts on the crop area is the area's until it ends.
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: follow,
      onPanResponderStart: follow,
      onPanResponderMove: follow,
      onPanResponderEnd: follow,
      onPanResponderRelease: end,
      onPanResponderTerminate: end,
    });
  }

  follow(rect: CropRect | null, size: PhotoSize | null, scale: number, photo: RefObject<ViewInstance | null>): void {
    this._photo = photo;
    this._rect = rect;
    this._size = size;
    this._scale = scale;
  }

  private _follow(event: GestureResponderEvent): void {
    const fingers = event.nativeEvent.touches.map((touch) => ({
      id: touch.identifier,
      at: { x: touch.pageX, y: touch.pageY },
    }));
    const same = fingers.length === this._held.size && fingers.every((finger) => this._held.has(finger.id));
    if (this._start === null || !same) {
      // A finger came down or lifted: the gesture begins again from here.
      // Where the photo is on the screen, in the touches' coordinates: a drawn view is an element
      // on every platform (in the browser the DOM's, on the phones React Native's).
      const box = this._photo?.current?.getBoundingClientRect();
      const origin = box === undefined ? null : { x: box.left, y: box.top };
      const held = new Map<number, Omit<Finger, 'to'>>();
      for (const { id, at } of fingers) {
        held.set(id, { grip: this._held.get(id)?.grip ?? this._gripAt(at, origin), from: at });
      }
      this._held = held;
      this._start = this._rect;
      return;
    }
    const start = this._start;
    const size = this._size;
    if (size === null || this._scale === 0) return;
    const moved = fingers.map(({ id, at }) => ({ ...this._held.get(id)!, to: at }));
    const rect = followFingers(start, moved, this._scale, size);
    this._rect = rect;
    this._changed();
    this._setRect(rect);
  }

  private _gripAt(at: Point, origin: Point | null): Grip {
    if (origin === null || this._rect === null) return 'photo';
    return gripAt({ x: at.x - origin.x, y: at.y - origin.y }, this._rect, this._scale, HANDLE_SIZE);
  }
}

const frameText = (cut: CropRect | null) => (cut === null ? '' : `from ${cut.x}, ${cut.y}`);
const sizeText = (cut: CropRect | null) => (cut === null ? '' : cropSizeText(cut));

const NO_BOX: ScreenBox = { left: 0, top: 0, width: 0, height: 0 };
const FRAME_BORDER = 2;

/**
 * The frame as it is drawn: at least as wide and high as its two borders, about its middle, and
 * inside the shown photo however small the frame is.
 */
function drawnFrame(rect: CropRect, photo: PhotoSize, scale: number): ScreenBox {
  const along = (start: number, length: number, photoLength: number) => {
    const drawn = Math.min(Math.max(length * scale, 2 * FRAME_BORDER), photoLength * scale);
    const from = (start + length / 2) * scale - drawn / 2;
    return [Math.min(Math.max(from, 0), photoLength * scale - drawn), drawn];
  };
  const [left, width] = along(rect.x, rect.width, photo.width);
  const [top, height] = along(rect.y, rect.height, photo.height);
  return { left, top, width, height };
}

/** Where a corner's handle goes: centred on that corner of the box a finger takes the frame by. */
function handleBox(corner: Corner, frame: ScreenBox) {
  const right = corner === 'topRight' || corner === 'bottomRight';
  const bottom = corner === 'bottomLeft' || corner === 'bottomRight';
  return {
    left: frame.left + (right ? frame.width : 0) - HANDLE_SIZE / 2,
    top: frame.top + (bottom ? frame.height : 0) - HANDLE_SIZE / 2,
  };
}

const styles = StyleSheet.create({
  hint: { ...font(400), fontSize: 14, lineHeight: 20, color: colors.mutedText, textAlign: 'center', padding: 12 },
  area: { flex: 1, marginHorizontal: 16, marginVertical: 8 },
  photo: { position: 'absolute', backgroundColor: colors.userPhotoPlaceholder },
  dim: { position: 'absolute', backgroundColor: colors.cropOutside },
  frame: {
    position: 'absolute',
    borderWidth: FRAME_BORDER,
    borderColor: colors.cropFrame,
    backgroundColor: colors.cropInside,
  },
  handle: {
    position: 'absolute',
    width: HANDLE_SIZE,
    height: HANDLE_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  handleMark: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: colors.cropFrame,
    backgroundColor: colors.cropHandle,
  },
  bottom: { paddingHorizontal: 24, paddingTop: 8, gap: 8 },
  size: { ...font(500), fontSize: 14, color: colors.mutedText, textAlign: 'center' },
  message: { ...font(500), fontSize: 15, lineHeight: 21, color: colors.errorText, textAlign: 'center' },
  filledButton: {
    minHeight: 56,
    paddingVertical: 8,
    borderRadius: 28,
    backgroundColor: colors.action,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filledButtonLabel: { ...font(600), fontSize: 16, color: colors.onAction },
  pressed: { opacity: 0.8 },
});
