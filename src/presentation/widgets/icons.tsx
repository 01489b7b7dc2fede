// Small system glyphs drawn in code, so no icon font has to load.
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { colors } from '@/theme/palette';

interface GlyphProps {
  size?: number;
  color?: string;
}

/** The iOS-style back chevron of every app bar. */
export function BackChevronIcon({ size = 22, color = colors.appBarForeground }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M16.6 3.4 15.2 2 5.2 12l10 10 1.4-1.4L8 12z" fill={color} />
    </Svg>
  );
}

export function CloseIcon({ size = 24, color = colors.text }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4l5.6 5.6L5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6z"
        fill={color}
      />
    </Svg>
  );
}

export function InformationOutlineIcon({ size = 20, color = colors.primary }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={9} stroke={color} strokeWidth={2} fill="none" />
      <Rect x={11} y={10.5} width={2} height={6.5} rx={1} fill={color} />
      <Circle cx={12} cy={7.6} r={1.25} fill={color} />
    </Svg>
  );
}

/** Two crossing corners: cut a part out of a photo. */
/** A camera with a plus: another photo of the same insect. */
export function AddPhotoIcon({ size = 20, color = colors.primary }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M3 8.5A1.5 1.5 0 0 1 4.5 7h2.6l1.4-2h5l1.4 2h2.6A1.5 1.5 0 0 1 19 8.5V11h-2V9H4v9h9v2H4.5A1.5 1.5 0 0 1 3 18.5z"
        fill={color}
      />
      <Circle cx={10.5} cy={13.5} r={2.6} stroke={color} strokeWidth={1.8} fill="none" />
      <Rect x={18} y={13} width={2} height={8} rx={1} fill={color} />
      <Rect x={15} y={16} width={8} height={2} rx={1} fill={color} />
    </Svg>
  );
}

export function CropIcon({ size = 20, color = colors.primary }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M7 2v15h15M2 7h15v15"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

/** Stands in for a picture that could not be loaded. */
export function ImageErrorIcon({ size = 28, color = colors.brokenImage }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M4 4h16a1 1 0 0 1 1 1v9.6l-3-3-3.5 3.5-3-3L4 19.6V5a1 1 0 0 1 0-1zm-1 17.4 8.5-8.5 3 3L18 12.4l3 3V19a2 2 0 0 1-2 2H5.4zM8.5 10a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3z"
        fill={color}
      />
      <Path d="M3 3 21 21" stroke={color} strokeWidth={1.6} strokeLinecap="round" />
    </Svg>
  );
}
