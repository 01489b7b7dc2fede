import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Assets } from '@/gen/assets';
import { colors } from '@/theme/palette';
import { font } from '@/theme/fonts';

/** The empty collection: an invitation to identify a first insect. */
export function MyInsectsEmptyView({ onIdentifyPressed }: { onIdentifyPressed: () => void }) {
  return (
    <View style={styles.column}>
      <Text style={styles.title} role="heading" aria-level={2}>
        Empty
      </Text>
      <Text style={styles.subtitle}>{"Let's start to identify"}</Text>
      <View style={styles.picture} testID="empty-picture">
        {Assets.images.imageAnts.image({ fit: 'contain' })}
      </View>
      <Button
        mode="contained"
        onPress={onIdentifyPressed}
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={styles.buttonLabel}
      >
        Identify
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, paddingHorizontal: 24, paddingTop: 32, paddingBottom: 56, backgroundColor: colors.background },
  title: { fontSize: 24, lineHeight: 32, textAlign: 'center', color: colors.text, ...font(700) },
  subtitle: { marginTop: 8, fontSize: 16, lineHeight: 22, textAlign: 'center', color: colors.text, ...font(400) },
  picture: { flex: 1, marginVertical: 24 },
  button: { borderRadius: 28, backgroundColor: colors.primary },
  buttonContent: { minHeight: 52 },
  buttonLabel: { fontSize: 16, color: colors.onPrimary, ...font(600) },
});
