/*
 * Tells the user why an identification ended without a result and offers the next step. The route
 * parameters alone pick one of three messages: no connection, photo too large, or no insect
 * recognized, the last also when there are no parameters. They also pick the main button, which
 * either replaces this screen with a progress screen for the kept photo or closes it and starts a
 * new capture through `MainStore`. The page holds no state of its own, so what it shows changes
 * only with its parameters.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppObject } from '@/appObjects/AppObjectRegistry';
import { Assets } from '@/gen/assets';
import { font } from '@/theme/fonts';
import { colors } from '@/theme/theme';
import { MainStore } from '@/presentation/mainPage/MainStore';
import type { RootStackParamList } from '@/presentation/navigation/routes';
import { screenBelowContext, useScreenContext } from '@/presentation/navigation/ScreenContext';
import { AppBar } from '@/presentation/widgets/AppBar';
import { InformationOutlineIcon } from '@/presentation/widgets/icons';
import { ScreenView } from '@/presentation/widgets/ScreenView';

export const NO_CONNECTION_TITLE = 'No connection';
/**
 * Shown only when the run left a pending identifier, since the promise it makes depends on the
 * photo having been kept.
 */
export const PHOTO_KEPT_TEXT = 'Your photo is saved in My Bugs and will be identified when you are back online.';
export const PHOTO_NOT_KEPT_TEXT = 'Your photo could not be saved. Please take it again when you are back online.';
export const PHOTO_TOO_LARGE_TITLE = 'This photo is\ntoo large';
/**
 * The size here is plain text, not derived from the check that raises `PhotoTooLargeError`, so the
 * two have to be kept in step by hand.
 */
export const PHOTO_TOO_LARGE_TEXT = 'Photos over 20 MB cannot be sent. Please take or pick a smaller one.';

/**
 * Says that no insect was recognised, with the photo tips and a new photo. When the service gave no
 * answer at all it says so instead: the photo waits in My Bugs, and "Try Again" sends it at once. A
 * photo too large to send is told as such.
 */
export function IdentifyFailurePage({ navigation, route }: StackScreenProps<RootStackParamList, 'IdentifyFailure'>) {
  // Read once; the store notifies nobody.
  const mainStore = useAppObject(MainStore);
  // Fallback starter for a retake, used when no screen is found below this one.
  const context = useScreenContext();
  const insets = useSafeAreaInsets();

  // Pushed on top, so going back from the tips returns to this screen with its parameters intact.
  const onSnapTipsPressed = () => navigation.push('SnapTips');
  const params = route.params;
  // The presence of the key decides, not its value. The `undefined` test has to come first,
  // because `in` throws on `undefined`.
  const connectionLost = params !== undefined && 'connectionLost' in params;
  // `undefined` has two meanings: the connection was not lost, or it was but the photo could not
  // be kept. `connectionLost` tells them apart.
  const pendingId = params !== undefined && 'connectionLost' in params ? params.pendingId : undefined;
  const photoTooLarge = params !== undefined && 'photoTooLarge' in params;

  // The same photo again, at once: this screen makes way for a new progress screen.
  const onTryAgainPressed = () => {
    // Replacing rather than pushing keeps this outdated failure out of the back stack.
    if (pendingId !== undefined) navigation.replace('Identify', { pendingId });
  };

  // Closes this screen, then starts a new identification. Its capture would outlive this screen, so
  // the screen that shows once it is closed (the main screen) stands as the starting screen.
  const onRetakePicturePressed = () => {
    // Looked up before the pop, while this screen's key is still in the navigation state.
    const starter = screenBelowContext(navigation, route.key) ?? context;
    navigation.pop();
    // Without a registered `onIdentify` handler the retake just closes this screen.
    mainStore.onIdentify?.(starter);
  };

  // A lost connection takes precedence over a too large photo. For example, `connectionLost`
  // without a `pendingId` gives the "could not be saved" text, no Snap Tips and the Retake Picture
  // button, as there is nothing to send again.
  return (
    <ScreenView>
      <AppBar title="Best matches" onBack={() => navigation.goBack()} />
      <View style={[styles.body, { paddingBottom: insets.bottom + 16 }]}>
        {connectionLost ? (
          <>
            <Text style={styles.title} role="heading" aria-level={2}>
              {NO_CONNECTION_TITLE}
            </Text>
            <Text style={styles.hint}>{pendingId !== undefined ? PHOTO_KEPT_TEXT : PHOTO_NOT_KEPT_TEXT}</Text>
          </>
        ) : photoTooLarge ? (
          <>
            <Text style={styles.title}>{PHOTO_TOO_LARGE_TITLE}</Text>
            <Text style={styles.hint}>{PHOTO_TOO_LARGE_TEXT}</Text>
          </>
        ) : (
          <>
            <Text style={styles.title} role="heading" aria-level={2}>
              {'Oops... No insect\nrecognized'}
            </Text>
            <Text style={styles.hint}>Please retry by pressing the button below</Text>
          </>
        )}
        <View style={styles.picture}>{Assets.images.imageFailure.image({ fit: 'contain' })}</View>
        {connectionLost ? null : (
          <Pressable
            accessibilityRole="button"
            onPress={onSnapTipsPressed}
            style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
          >
            <InformationOutlineIcon size={20} color={colors.primary} />
            <Text style={styles.textButtonLabel}>Snap Tips</Text>
          </Pressable>
        )}
        {connectionLost && pendingId !== undefined ? (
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
