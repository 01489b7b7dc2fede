import { useIsFocused } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePlatformServices } from '@/appObjects/AppObjectRegistry';
import { Assets } from '@/gen/assets';
import { useEscapeKey } from '@/platform/keyboardFocus';
import { font } from '@/theme/fonts';
import { colors } from '@/theme/palette';
import type { RootStackParamList } from '../navigation/routes';
import { CloseIcon } from '../widgets/icons';
import { ScreenView } from '../widgets/ScreenView';

const pictures = {
  camera: Assets.images.imgNoAccessCamera,
  photos: Assets.images.iconPhotos,
};

/** Explains that the camera or the photos may not be used, with a way to the app's system settings. */
export function AccessDeniedPage({ navigation, route }: StackScreenProps<RootStackParamList, 'AccessDenied'>) {
  const { picture, title, description } = route.params;
  const insets = useSafeAreaInsets();
  const { appSettings } = usePlatformServices();
  useEscapeKey(useIsFocused(), () => navigation.goBack());
  return (
    <ScreenView style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom + 24 }]}>
      <View style={styles.closeRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={() => navigation.goBack()}
          hitSlop={8}
          style={styles.closeButton}
        >
          <CloseIcon color={colors.text} />
        </Pressable>
      </View>
      <View style={styles.flexible} />
      <View style={styles.picture} aria-hidden>
        {pictures[picture].svg({ width: 130, height: 130 })}
      </View>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <Text style={styles.description}>{description}</Text>
      <View style={styles.flexible} />
      <Pressable
        accessibilityRole="button"
        onPress={() => void appSettings.open()}
        style={({ pressed }) => [styles.settingsButton, pressed && styles.pressed]}
      >
        <Text style={styles.settingsLabel}>Settings</Text>
      </Pressable>
      <Text style={styles.securedTitle}>Photos Secured</Text>
      <Text style={styles.securedText}>{'Photos are kept on your device and sent only\nto identify the insect'}</Text>
    </ScreenView>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.modalPage, alignItems: 'center', paddingHorizontal: 24 },
  closeRow: { alignSelf: 'stretch', alignItems: 'flex-end', paddingTop: 8 },
  closeButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  flexible: { flex: 1 },
  picture: { width: 130, height: 130 },
  title: { ...font(600), fontSize: 20, color: colors.text, marginTop: 24, textAlign: 'center' },
  description: {
    ...font(500),
    fontSize: 15,
    lineHeight: 22,
    color: colors.text,
    marginTop: 12,
    textAlign: 'center',
  },
  settingsButton: {
    minWidth: 200,
    minHeight: 60,
    paddingHorizontal: 16,
    borderRadius: 30,
    backgroundColor: colors.action,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  settingsLabel: { ...font(600), fontSize: 16, color: colors.onAction },
  securedTitle: { ...font(600), fontSize: 14, color: colors.text, marginTop: 24 },
  securedText: {
    ...font(400),
    fontSize: 12,
    lineHeight: 17,
    color: colors.text,
    marginTop: 6,
    textAlign: 'center',
  },
});
