import type { AssetGenImage } from '@/gen/rasterAssets';

/** One built-in article: its headline, card picture and tint, and the packed page that holds it. */
export class Article {
  constructor(
    readonly title: string,
    readonly image: AssetGenImage,
    /** The card's background, 0xAARRGGBB. */
    readonly color: number,
    /** The article's HTML page, relative to the app's asset root. */
    readonly htmlAssetPath: string,
  ) {
    Object.freeze(this);
  }
}
