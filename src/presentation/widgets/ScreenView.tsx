import { StyleSheet, View, type ViewProps } from 'react-native';

import { colors } from '@/theme/palette';

/** The root view of a screen: it fills the screen and no more. */
export function ScreenView({ style, ...rest }: ViewProps) {
  return <View style={[styles.screen, style]} {...rest} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
