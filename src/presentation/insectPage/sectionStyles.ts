import { StyleSheet } from 'react-native';

import { font } from '@/theme/fonts';
import { colors } from '@/theme/palette';

/** The look shared by the species screen's sections. */
export const sectionStyles = StyleSheet.create({
  section: { marginTop: 28 },
  heading: { ...font(600), fontSize: 18, lineHeight: 24, color: colors.text },
  card: {
    marginTop: 12,
    padding: 16,
    borderRadius: 16,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.cardBorder,
  },
  body: { ...font(400), fontSize: 15, lineHeight: 22, color: colors.text },
});
