import { fontFace } from '../theme/fonts';
import type { LoadFontWeights } from './fonts.types';

// The page declares every face (public/index.html) and preloads the files that every first screen
// needs, so here the browser is only asked to have them ready: a file that is already in arrives
// at once, another one is fetched now.
export const loadFontWeights: LoadFontWeights = async (weights) => {
  await Promise.all(weights.map((weight) => document.fonts.load(`${weight} 1em "${fontFace(weight)}"`)));
};
