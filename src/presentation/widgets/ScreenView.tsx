import { StyleSheet, useWindowDimensions, View, type ViewProps } from 'react-native';

import { isWeb } from '@/platform/os';
import { colors } from '@/theme/theme';

/**
 * The root view of a screen: it fills the screen and no more. On the web the stack lets a screen's
 * page grow with its content (so that the document scrolls); pinning the height to the window keeps
 * bars docked and lets the screen's own lists scroll instead.
 */
export function ScreenView({ style, ...rest }: ViewProps) {
  const { height } = useWindowDimensions();
  return <View style={[styles.screen, isWeb && [styles.pinned, { height }], style]} {...rest} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  pinned: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
});
