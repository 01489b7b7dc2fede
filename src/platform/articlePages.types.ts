import type { PackedArticlePage } from './packedArticlePage';

/** Finds the page shipped with the app for a catalogue path such as "assets/www/index7.html". */
export type ResolvePackedArticlePage = (htmlAssetPath: string) => Promise<PackedArticlePage>;
