import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { loadAsync } from 'expo-font';

import { fontFace, type FontWeight } from '../theme/fonts';
import type { LoadFontWeights } from './fonts.types';

// Phones load the packed TrueType files, each under its face's name.
const fontFiles: Record<FontWeight, number> = {
  400: PlusJakartaSans_400Regular,
  500: PlusJakartaSans_500Medium,
  600: PlusJakartaSans_600SemiBold,
  700: PlusJakartaSans_700Bold,
};

export const loadFontWeights: LoadFontWeights = (weights) =>
  loadAsync(Object.fromEntries(weights.map((weight) => [fontFace(weight), fontFiles[weight]])));
