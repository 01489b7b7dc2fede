import { StyleSheet, Text, View } from 'react-native';

import { font } from '@/theme/fonts';
import { colors } from '@/theme/palette';

/** Stands in for what GBIF could not send: it says a connection is needed, and that it comes by itself. */
export function NeedsConnectionNote({ what, height }: { what: string; height?: number }) {
  return (
    <View style={[styles.note, height === undefined ? null : { height }]} accessibilityRole="text">
      <Text style={styles.title}>No connection</Text>
      <Text style={styles.text}>{`${what} need a connection and load by themselves when you are back online.`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    marginTop: 12,
    padding: 16,
    borderRadius: 16,
    backgroundColor: colors.noteBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...font(600), fontSize: 15, color: colors.text },
  text: { ...font(400), fontSize: 14, lineHeight: 20, color: colors.text, textAlign: 'center', marginTop: 4 },
});
