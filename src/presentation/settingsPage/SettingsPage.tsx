import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, TouchableRipple } from 'react-native-paper';

import { useAppObject } from '../../appObjects/AppObjectRegistry';
import { Assets } from '../../gen/assets';
import { argb } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { colors } from '../../theme/theme';
import type { AppNavigation } from '../navigation/routes';
import { AppBar } from '../widgets/AppBar';
import { CloseIcon } from '../widgets/icons';
import { SettingsStore } from './SettingsStore';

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

/** The rating request and the two legal pages. Each tap starts its action and leaves the screen as it is. */
export function SettingsPage() {
  const navigation = useNavigation<AppNavigation>();
  const store = useAppObject(SettingsStore);

  const _performRateUs = () => void store.rateUs();
  const _performTerms = () => void store.openTermsOfUse();
  const _performPrivacy = () => void store.openPrivacy();
  const onClosePressed = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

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
  title: { flex: 1, color: argb(0xff3d3d3d), fontSize: 16, ...font(400) },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.outlineVariant },
});
