import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { font } from '@/theme/fonts';
import { colors } from '@/theme/palette';
import { appBarTitleStyle } from '@/theme/theme';
import { BackChevronIcon } from './icons';

interface AppBarProps {
  title: string;
  /** A second, smaller line under the title. */
  subtitle?: string | null;
  /** Shows the iOS-style back chevron calling this. */
  onBack?: () => void;
  /** A leading control in place of the back chevron. */
  leading?: ReactNode;
  trailing?: ReactNode;
}

/** The app bar of every screen: light, flat, with the iOS-style back chevron on every platform. */
export function AppBar({ title, subtitle, onBack, leading, trailing }: AppBarProps) {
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
      {subtitle === null || subtitle === undefined ? (
        <Appbar.Content title={title} titleStyle={appBarTitleStyle} />
      ) : (
        <Appbar.Content
          title={
            <View>
              <Text style={appBarTitleStyle} numberOfLines={1} accessible accessibilityRole="header">
                {title}
              </Text>
              <Text style={styles.subtitle} numberOfLines={1} testID="app-bar-subtitle">
                {subtitle}
              </Text>
            </View>
          }
        />
      )}
      {trailing}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  // At least the bar's own height, taller when larger text needs it (a title over a subtitle).
  bar: { backgroundColor: colors.appBarBackground, elevation: 0, shadowOpacity: 0, height: 'auto', minHeight: 64 },
  placeholder: { width: 8 },
  subtitle: { ...font(400), fontSize: 14, lineHeight: 18, color: colors.mutedText },
});
