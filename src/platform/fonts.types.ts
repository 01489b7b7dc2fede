import type { FontWeight } from '../theme/fonts';

/** Loads the faces of the app's font family at these weights; resolves once text can use them. */
export type LoadFontWeights = (weights: readonly FontWeight[]) => Promise<void>;
