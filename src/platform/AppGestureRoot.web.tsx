import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The gesture library needs no root view on the web, so the app root stays free of that large
 * library there; the screens that use gestures load it with their own code.
 */
export function AppGestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
