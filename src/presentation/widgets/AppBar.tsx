import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { appBarTitleStyle, colors } from '@/theme/theme';
import { BackChevronIcon } from './icons';

interface AppBarProps {
  title: string;
  /** Shows the iOS-style back chevron calling this. */
  onBack?: () => void;
  /** A leading control in place of the back chevron. */
  leading?: ReactNode;
  trailing?: ReactNode;
}

/** The app bar of every screen: light, flat, with the iOS-style back chevron on every platform. */
export function AppBar({ title, onBack, leading, trailing }: AppBarProps) {
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={undefined} mode="small" elevated={false}>
      {onBack !== undefined ? (
        <Appbar.Action
          icon={() => <BackChevronIcon color={colors.appBarForeground} />}
          accessibilityLabel="Back"
          onPress={onBack}
        />
      ) : (
        (leading ?? <View style={styles.placeholder} />)
      )}
      <Appbar.Content title={title} titleStyle={appBarTitleStyle} />
      {trailing}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.appBarBackground, elevation: 0, shadowOpacity: 0 },
  placeholder: { width: 8 },
});
