import type { TextStyle } from 'react-native';

export const FONT_FAMILY = 'PlusJakartaSans';

export type FontWeight = 400 | 500 | 600 | 700;

export const FONT_WEIGHTS: readonly FontWeight[] = [400, 500, 600, 700];

// Android and the web do not pick a face of a custom family from fontWeight, so each
// weight is loaded under a name of its own and styles name the face directly.
const faces: Record<FontWeight, string> = {
  400: `${FONT_FAMILY}-Regular`,
  500: `${FONT_FAMILY}-Medium`,
  600: `${FONT_FAMILY}-SemiBold`,
  700: `${FONT_FAMILY}-Bold`,
};

/** The name under which the face of `weight` is loaded. */
export function fontFace(weight: FontWeight): string {
  return faces[weight];
}

/** The text style that draws the family at the given weight on every platform. */
export function font(weight: FontWeight = 400): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: faces[weight], fontWeight: String(weight) as TextStyle['fontWeight'] };
}
