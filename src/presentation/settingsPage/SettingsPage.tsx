import { useIsFocused, useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, Switch, TouchableRipple } from 'react-native-paper';

import { useAppObject } from '@/appObjects/AppObjectRegistry';
import { Assets } from '@/gen/assets';
import { useEscapeKey } from '@/platform/keyboardFocus';
import { font } from '@/theme/fonts';
import { colors } from '@/theme/theme';
import type { AppNavigation } from '../navigation/routes';
import { AppBar } from '../widgets/AppBar';
import { CloseIcon } from '../widgets/icons';
import { SettingsStore } from './SettingsStore';

export const SHARE_PHOTO_LOCATION = 'Share photo location';
export const SHARE_PHOTO_LOCATION_NOTE =
  'When on, photos are sent with the place where they were taken, if the camera recorded it.';

function SettingsRow({ icon, title, onPress }: { icon: ReactNode; title: string; onPress: () => void }) {
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={title}>
      <View style={styles.row}>
        {icon}
        <Text style={styles.title}>{title}</Text>
        {Assets.icons.iconAccessory.svg()}
      </View>
    </TouchableRipple>
  );
}

/** The location choice: its switch, and under it what the switch does. */
const PhotoLocationRow = observer(function PhotoLocationRow({ store }: { store: SettingsStore }) {
  return (
    <View style={styles.switchRow}>
      <View style={styles.row}>
        {Assets.icons.iconLocation.svg()}
        <Text style={styles.title}>{SHARE_PHOTO_LOCATION}</Text>
        <Switch
          value={store.sharesPhotoLocation}
          onValueChange={(value) => store.setSharesPhotoLocation(value)}
          color={colors.primary}
          accessibilityLabel={SHARE_PHOTO_LOCATION}
        />
      </View>
      <Text style={styles.note}>{SHARE_PHOTO_LOCATION_NOTE}</Text>
    </View>
  );
});

/** The location choice, the rating request and the two legal pages. Taps leave the screen as it is. */
export function SettingsPage() {
  const navigation = useNavigation<AppNavigation>();
  const store = useAppObject(SettingsStore);

  const _performRateUs = () => void store.rateUs();
  const _performTerms = () => void store.openTermsOfUse();
  const _performPrivacy = () => void store.openPrivacy();
  const onClosePressed = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  useEscapeKey(useIsFocused(), onClosePressed);

  return (
    <View style={styles.screen}>
      <AppBar
        title="Settings"
        leading={
          <Appbar.Action
            icon={() => <CloseIcon color={colors.appBarForeground} />}
            accessibilityLabel="Close"
            onPress={onClosePressed}
          />
        }
      />
      <View style={styles.topSpace} />
      <PhotoLocationRow store={store} />
      <View style={styles.divider} />
      <SettingsRow icon={Assets.icons.iconStar.svg()} title="Rate Us" onPress={_performRateUs} />
      <View style={styles.divider} />
      <SettingsRow icon={Assets.icons.iconTerms.svg()} title="Terms of Use" onPress={_performTerms} />
      <View style={styles.divider} />
      <SettingsRow icon={Assets.icons.iconPrivacy.svg()} title="Privacy Policy" onPress={_performPrivacy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  topSpace: { height: 30 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingLeft: 16, paddingRight: 24, gap: 16 },
  // The margins keep a title that wraps clear of the note under it; a one-line title leaves the row its least height.
  title: { flex: 1, marginVertical: 6, color: colors.text, fontSize: 16, ...font(400) },
  switchRow: { paddingBottom: 14 },
  // Under the title: past the 16 of inset, the 24 of the icon and the 16 between them.
  note: {
    marginLeft: 56,
    marginRight: 24,
    marginTop: -6,
    color: colors.detailText,
    fontSize: 13,
    lineHeight: 18,
    ...font(400),
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.outlineVariant },
});
