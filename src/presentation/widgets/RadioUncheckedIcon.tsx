import { View } from 'react-native';

/**
 * An empty circle, like an unchecked radio button: a ring of 2 with an outer diameter of 20, centred in
 * a square of `size` (24 as a Material glyph). Drawn as a bordered view, so the onboarding, which
 * shows it, brings no vector drawing code with it.
 */
export function RadioUncheckedIcon({ size = 24, color }: { size?: number; color: string }) {
  const diameter = (size * 20) / 24;
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <View
        style={{
          width: diameter,
          height: diameter,
          borderRadius: diameter / 2,
          borderWidth: size / 12,
          borderColor: color,
        }}
      />
    </View>
  );
}
