import { useIsFocused, useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, Snackbar, Switch, TouchableRipple } from 'react-native-paper';

import { useAppObject, useCollectionOpener } from '@/appObjects/AppObjectRegistry';
import { loadAppObjectsCode } from '@/appObjects/appObjects';
import { warmUpDatabaseEngine } from '@/platform/database';
import { fileExchange } from '@/platform/fileExchange';
import { logError } from '@/logging';
import { Assets } from '@/gen/assets';
import { useEscapeKey } from '@/platform/keyboardFocus';
import { isIOS, isWeb } from '@/platform/os';
import { font } from '@/theme/fonts';
import { colors } from '@/theme/palette';
import type { AppNavigation } from '../navigation/routes';
import { AppBar } from '../widgets/AppBar';
import { CloseIcon } from '../widgets/icons';
import { SettingsStore } from './SettingsStore';

export const SHARE_PHOTO_LOCATION = 'Share photo location';
export const SHARE_PHOTO_LOCATION_NOTE =
  'When on, photos are sent with the place where they were taken, if the photo holds it. Names, serial numbers and other details in photos are never sent.';
/** What the platform keeps back, said under the switch where it does. */
export const CAMERA_PHOTOS_HOLD_NO_PLACE = 'Photos taken with the camera in the app hold no place.';
export const BROWSERS_MAY_REMOVE_PLACE = 'Some browsers remove the place when a photo is picked.';
export const ANDROID_WITHHOLDS_PLACE =
  'Android withholds the place of gallery photos until you allow Tessarune to access photo locations.';

/** The caption's words for this platform: iOS's camera writes no place; browsers may remove it; Android may withhold it. */
function locationNote(withheld: boolean): string {
  if (isIOS) return `${SHARE_PHOTO_LOCATION_NOTE} ${CAMERA_PHOTOS_HOLD_NO_PLACE}`;
  if (isWeb) return `${SHARE_PHOTO_LOCATION_NOTE} ${BROWSERS_MAY_REMOVE_PLACE}`;
  return withheld ? `${SHARE_PHOTO_LOCATION_NOTE} ${ANDROID_WITHHOLDS_PLACE}` : SHARE_PHOTO_LOCATION_NOTE;
}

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
      <Text style={styles.note}>{locationNote(store.locationWithheld)}</Text>
    </View>
  );
});

export const EXPORT_MY_BUGS = 'Export My Bugs';
export const RESTORE_MY_BUGS = 'Restore from a backup';

// The backup's code (ZIP, CSV) loads when it is first used.
const backupActions = () => import('@/notebook/backupActions');

/** Export and restore of My Bugs, and what became of the last one. */
function useBackup() {
  const openCollection = useCollectionOpener();
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const run = async (work: () => Promise<string | null>) => {
    if (busy) return;
    setBusy(true);
    try {
      const told = await work();
      if (told !== null) setMessage(told);
    } catch (error) {
      logError('Opening My Bugs for its backup', error);
      setMessage('My Bugs could not be opened. Please try again.');
    } finally {
      setBusy(false);
    }
  };
  const collection = async () => {
    await Promise.all([loadAppObjectsCode(), warmUpDatabaseEngine()]);
    return openCollection();
  };
  const exportMyBugs = () => void run(async () => (await backupActions()).exportMyBugs(await collection()));
  // The file is chosen first, while the tap still counts as the user's (browsers ask for that).
  const restoreMyBugs = () =>
    void run(async () => {
      const bytes = await fileExchange.pickFile(['application/zip', '.zip']);
      if (bytes === null) return null;
      setMessage('Restoring…');
      return (await backupActions()).restoreMyBugs(await collection(), bytes);
    });
  return { message, clear: () => setMessage(null), exportMyBugs, restoreMyBugs };
}

/** The location choice, the backup, the rating request and the two legal pages. Taps leave the screen as it is. */
export function SettingsPage() {
  const navigation = useNavigation<AppNavigation>();
  const store = useAppObject(SettingsStore);
  const backup = useBackup();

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
      <SettingsRow icon={Assets.icons.iconExport.svg()} title={EXPORT_MY_BUGS} onPress={backup.exportMyBugs} />
      <View style={styles.divider} />
      <SettingsRow icon={Assets.icons.iconRestore.svg()} title={RESTORE_MY_BUGS} onPress={backup.restoreMyBugs} />
      <View style={styles.divider} />
      {store.canRateUs && (
        <>
          <SettingsRow icon={Assets.icons.iconStar.svg()} title="Rate Us" onPress={_performRateUs} />
          <View style={styles.divider} />
        </>
      )}
      <SettingsRow icon={Assets.icons.iconTerms.svg()} title="Terms of Use" onPress={_performTerms} />
      <View style={styles.divider} />
      <SettingsRow icon={Assets.icons.iconPrivacy.svg()} title="Privacy Policy" onPress={_performPrivacy} />
      <Snackbar visible={backup.message !== null} onDismiss={backup.clear} duration={6000}>
        {backup.message ?? ''}
      </Snackbar>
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
