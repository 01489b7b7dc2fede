import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import type { TextStyle } from 'react-native';

export const FONT_FAMILY = 'PlusJakartaSans';

export type FontWeight = 400 | 500 | 600 | 700;

// Android and the web do not pick a face of a custom family from fontWeight, so each
// weight is loaded under a name of its own and styles name the face directly.
const faces: Record<FontWeight, string> = {
  400: `${FONT_FAMILY}-Regular`,
  500: `${FONT_FAMILY}-Medium`,
  600: `${FONT_FAMILY}-SemiBold`,
  700: `${FONT_FAMILY}-Bold`,
};

export const fontFiles = {
  [faces[400]]: PlusJakartaSans_400Regular,
  [faces[500]]: PlusJakartaSans_500Medium,
  [faces[600]]: PlusJakartaSans_600SemiBold,
  [faces[700]]: PlusJakartaSans_700Bold,
};

/** The text style that draws the family at the given weight on every platform. */
export function font(weight: FontWeight = 400): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: faces[weight], fontWeight: String(weight) as TextStyle['fontWeight'] };
}
