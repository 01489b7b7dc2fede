import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/theme';

export function ResultsPage() {
  return (
    <View style={styles.body}>
      <Text style={styles.text}>Results</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  text: { color: colors.text, fontSize: 16 },
});
