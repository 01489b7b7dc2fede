import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppObject } from '@/appObjects/AppObjectRegistry';
import { appConfig } from '@/config';
import type { PendingReason } from '@/models/PendingIdentification';
import {
  PHOTO_REFUSED_HINT,
  PHOTO_REFUSED_TITLE,
  STORED_PHOTO_REFUSED_HINT,
  STORED_PHOTO_REFUSED_TITLE,
} from '@/photoMetadata/photoForSending';
import type { IdentifyFailure } from '../IdentifyStore';
import { MyInsectsStore } from '@/presentation/myInsectsPage/MyInsectsStore';
import { Assets } from '@/gen/assets';
import { font } from '@/theme/fonts';
import { colors } from '@/theme/palette';
import { MainStore } from '@/presentation/mainPage/MainStore';
import type { RootStackParamList } from '@/presentation/navigation/routes';
import { screenBelowContext, useScreenContext } from '@/presentation/navigation/ScreenContext';
import { AppBar } from '@/presentation/widgets/AppBar';
import { CropIcon, InformationOutlineIcon } from '@/presentation/widgets/icons';
import { imagePicker } from '@/platform/imagePicker';
import { ScreenView } from '@/presentation/widgets/ScreenView';
import { ANSWER_UNREADABLE_TITLE, SERVICE_FAILED_TITLE } from '../answerFailureTexts';

export const NO_CONNECTION_TITLE = 'No connection';
export const PHOTO_KEPT_TEXT = 'Your photo is saved in My Bugs and will be identified when you are back online.';
export const SERVICE_UNAVAILABLE_TITLE = 'Service unavailable';
export const SERVICE_PHOTO_KEPT_TEXT =
  'Your photo is saved in My Bugs and will be identified when the service answers again.';
export const PHOTO_NOT_KEPT_TEXT = 'Your photo could not be saved. Please take it again when you are back online.';
export const PHOTO_TOO_LARGE_TITLE = 'This photo is too large';
export const KEY_REFUSED_TITLE = "The identification service did not accept this app's key.";
export const REQUEST_REFUSED_TITLE = 'The identification service did not accept this photo.';
export const NOT_RECOGNIZED_TITLE = 'Oops... No insect\nrecognized';
export const PHOTO_NOT_AVAILABLE_TITLE = 'Photo not available';
export const ANSWER_KEPT_TITLE = 'Answer kept, waiting for storage space';
export const ANSWER_KEPT_TEXT =
  'The identification came but the device had no room to save it. It is saved in My Bugs once there is room, without sending the photo again.';

const RETRY_HINT = 'Please retry by pressing the button below';

/** The size of the largest photo whose request body the service takes (Base64 makes 4 bytes of 3). */
function largestPhotoMegabytes(): number {
  const envelope = '{"images":[""],"similar_images":true}'.length;
  const bytes = Math.floor((appConfig().identificationMaxBodyBytes - envelope) / 4) * 3;
  // To a tenth: 16 MiB of body hold a photo a few bytes short of 12 MB, told as 12.
  return Number((bytes / 1024 / 1024).toFixed(1));
}

export function photoTooLargeText(): string {
  return `Photos over ${largestPhotoMegabytes()} MB cannot be sent. Please take or pick a smaller one.`;
}

/**
 * The heading and the text under it, by why the screen shows. An answer that could not be read, or
 * that says the identification failed, ends the run as "No insect recognized"; the kept entry's
 * status (`fromMyBugs`) says which it was.
 */
function failureTexts(
  reason: PendingReason | IdentifyFailure | undefined,
  kept: boolean,
  fromMyBugs: boolean,
): [string, string | null] {
  switch (reason) {
    case 'unreadable':
      return fromMyBugs ? [ANSWER_UNREADABLE_TITLE, null] : [NOT_RECOGNIZED_TITLE, RETRY_HINT];
    case 'serviceFailed':
      return fromMyBugs ? [SERVICE_FAILED_TITLE, null] : [NOT_RECOGNIZED_TITLE, RETRY_HINT];
    case 'noConnection':
    case 'connection':
      return [NO_CONNECTION_TITLE, kept ? PHOTO_KEPT_TEXT : PHOTO_NOT_KEPT_TEXT];
    case 'serviceUnavailable':
    case 'service':
      return [SERVICE_UNAVAILABLE_TITLE, kept ? SERVICE_PHOTO_KEPT_TEXT : PHOTO_NOT_KEPT_TEXT];
    case 'tooLarge':
      return [PHOTO_TOO_LARGE_TITLE, photoTooLargeText()];
    case 'formatRefused':
      return [PHOTO_REFUSED_TITLE, PHOTO_REFUSED_HINT];
    case 'storedFormatRefused':
      return [STORED_PHOTO_REFUSED_TITLE, STORED_PHOTO_REFUSED_HINT];
    case 'keyRefused':
      return [KEY_REFUSED_TITLE, null];
    case 'refused':
      return [REQUEST_REFUSED_TITLE, null];
    case 'photoMissing':
      return [PHOTO_NOT_AVAILABLE_TITLE, null];
    default:
      return [NOT_RECOGNIZED_TITLE, RETRY_HINT];
  }
}

/**
 * Says that no insect was recognised, with the photo tips and a new photo. When the identification
 * ended for another reason it says which: no answer at all, a busy service (the photo waits in My
 * Bugs, and "Try Again" sends it at once), a photo too large for the service or of a format that
 * cannot be sent, a refused key or request. Opened from a My Bugs row, it is that entry's status, with "Try Again" and "Remove".
 */
export function IdentifyFailurePage({ navigation, route }: StackScreenProps<RootStackParamList, 'IdentifyFailure'>) {
  // Read once; the store notifies nobody.
  const mainStore = useAppObject(MainStore);
  const context = useScreenContext();
  const insets = useSafeAreaInsets();

  const onSnapTipsPressed = () => navigation.push('SnapTips');
  const params = route.params;
  const reason = params !== undefined && 'reason' in params ? params.reason : undefined;
  const pendingId = params !== undefined && 'pendingId' in params ? params.pendingId : undefined;
  const cropPhoto = params !== undefined && 'photo' in params ? params : undefined;
  // The photo that was not recognised, let go of as the screen closes, unless "Crop" took it.
  const cropping = useRef(false);
  useEffect(
    () => () => {
      if (cropPhoto !== undefined && cropPhoto.kept !== true && !cropping.current) {
        imagePicker.releasePhoto(cropPhoto.photo);
      }
    },
    // The screen's one photo.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const onCropPressed = () => {
    if (cropPhoto === undefined) return;
    cropping.current = true;
    navigation.replace('Crop', { photo: cropPhoto.photo, releasePhoto: cropPhoto.kept !== true });
  };
  const fromMyBugs = params !== undefined && 'fromMyBugs' in params;
  const waits = reason === 'noConnection' || reason === 'serviceUnavailable';
  // An answer the queue holds because it could not be stored: no connection or service is waited for.
  const answerHeld = params !== undefined && 'answerHeld' in params && params.answerHeld === true;
  const [title, text] = answerHeld
    ? [ANSWER_KEPT_TITLE, ANSWER_KEPT_TEXT]
    : failureTexts(reason, pendingId !== undefined, fromMyBugs);
  const offersTryAgain = pendingId !== undefined && (waits || fromMyBugs);
  const offersTips = !waits && !fromMyBugs && reason !== 'keyRefused' && reason !== 'photoMissing';

  // The same photo again, at once: this screen makes way for a new progress screen.
  const onTryAgainPressed = () => {
    if (pendingId !== undefined) navigation.replace('Identify', { pendingId });
  };

  // Closes this screen, then starts a new identification. Its capture would outlive this screen, so
  // the screen that shows once it is closed (the main screen) stands as the starting screen.
  const onRetakePicturePressed = () => {
    const starter = screenBelowContext(navigation, route.key) ?? context;
    navigation.pop();
    mainStore.onIdentify?.(starter);
  };

  return (
    <ScreenView>
      <AppBar title="Best matches" onBack={() => navigation.goBack()} />
      <View style={[styles.body, { paddingBottom: insets.bottom + 16 }]}>
        <Text style={styles.title} role="heading" aria-level={2}>
          {title}
        </Text>
        {text === null ? null : <Text style={styles.hint}>{text}</Text>}
        <View style={styles.picture}>{Assets.images.imageFailure.image({ fit: 'contain' })}</View>
        {offersTips ? (
          <Pressable
            accessibilityRole="button"
            onPress={onSnapTipsPressed}
            style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
          >
            <InformationOutlineIcon size={20} color={colors.primary} />
            <Text style={styles.textButtonLabel}>Snap Tips</Text>
          </Pressable>
        ) : null}
        {cropPhoto !== undefined ? (
          <Pressable
            accessibilityRole="button"
            accessibilityHint="Frame the insect in the photo and identify that part"
            onPress={onCropPressed}
            style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
          >
            <CropIcon size={20} color={colors.primary} />
            <Text style={styles.textButtonLabel}>Crop</Text>
          </Pressable>
        ) : null}
        {fromMyBugs && pendingId !== undefined ? (
          <RemoveButton pendingId={pendingId} onRemoved={() => navigation.goBack()} />
        ) : null}
        {offersTryAgain ? (
          <Pressable
            accessibilityRole="button"
            onPress={onTryAgainPressed}
            style={({ pressed }) => [styles.filledButton, pressed && styles.pressed]}
          >
            <Text style={styles.filledButtonLabel}>Try Again</Text>
          </Pressable>
        ) : (
          <Pressable
            accessibilityRole="button"
            onPress={onRetakePicturePressed}
            style={({ pressed }) => [styles.filledButton, pressed && styles.pressed]}
          >
            <Text style={styles.filledButtonLabel}>Retake Picture</Text>
          </Pressable>
        )}
      </View>
    </ScreenView>
  );
}

/** Removes the pending entry (its row, then its photo) and closes the screen; a failed removal says so. */
function RemoveButton({ pendingId, onRemoved }: { pendingId: string; onRemoved: () => void }) {
  const store = useAppObject(MyInsectsStore);
  const [failed, setFailed] = useState(0);
  const onRemovePressed = () => {
    if (store.deletePending({ id: pendingId })) onRemoved();
    else setFailed((count) => count + 1);
  };
  return (
    <>
      <Pressable
        accessibilityRole="button"
        onPress={onRemovePressed}
        style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
      >
        <Text style={styles.textButtonLabel}>Remove</Text>
      </Pressable>
      <Snackbar key={failed} visible={failed > 0} onDismiss={() => setFailed(0)} duration={4000}>
        This entry could not be removed. Please try again.
      </Snackbar>
    </>
  );
}

/**
 * The picture's `flex: 1` takes the height the texts and buttons leave. Buttons set a minimum
 * height, so larger system text can stretch them; each radius is half that minimum (28 of 56, 22
 * of 44), which rounds the ends fully.
 */
const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 24, paddingTop: 24, alignItems: 'stretch' },
  title: { ...font(700), fontSize: 24, lineHeight: 32, color: colors.text, textAlign: 'center' },
  hint: { ...font(400), fontSize: 15, lineHeight: 22, color: colors.mutedText, textAlign: 'center', marginTop: 12 },
  picture: { flex: 1, marginVertical: 16 },
  textButton: {
    flexDirection: 'row',
    alignSelf: 'center',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
  },
  textButtonLabel: { ...font(600), fontSize: 15, color: colors.primary },
  filledButton: {
    minHeight: 56,
    paddingVertical: 8,
    borderRadius: 28,
    marginTop: 12,
    backgroundColor: colors.action,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filledButtonLabel: { ...font(600), fontSize: 16, color: colors.onAction },
  pressed: { opacity: 0.8 },
});
