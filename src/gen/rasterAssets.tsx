// The raster half of the asset catalogue: the PNG and JPEG pictures. It draws with expo-image alone,
// so a screen that shows only pictures (the onboarding) brings no vector drawing code with it.
import { Image, type ImageContentFit } from 'expo-image';

/** A raster picture from a PNG or JPEG asset; decorative, so screen readers pass over it. */
export class AssetGenImage {
  constructor(
    readonly path: string,
    readonly source: number,
  ) {}

  image({ fit = 'contain', height }: { fit?: ImageContentFit; height?: number } = {}) {
    return (
      <Image
        source={this.source}
        contentFit={fit}
        style={height === undefined ? { flex: 1, alignSelf: 'stretch' } : { height, alignSelf: 'stretch' }}
        accessibilityIgnoresInvertColors
        accessibilityLabel=""
      />
    );
  }
}

export const RasterAssets = {
  images: {
    imageAnts: new AssetGenImage('assets/images/image_ants.png', require('../../assets/images/image_ants.png')),
    imageFailure: new AssetGenImage(
      'assets/images/image_failure.png',
      require('../../assets/images/image_failure.png'),
    ),
    imageOnboarding1: new AssetGenImage(
      'assets/images/image_onboarding1.png',
      require('../../assets/images/image_onboarding1.png'),
    ),
    imageOnboarding2: new AssetGenImage(
      'assets/images/image_onboarding2.png',
      require('../../assets/images/image_onboarding2.png'),
    ),
    imageOnboarding3: new AssetGenImage(
      'assets/images/image_onboarding3.jpg',
      require('../../assets/images/image_onboarding3.jpg'),
    ),
    imageOnboarding4: new AssetGenImage(
      'assets/images/image_onboarding4.png',
      require('../../assets/images/image_onboarding4.png'),
    ),
    imageSnapTips: new AssetGenImage(
      'assets/images/image_snap_tips.png',
      require('../../assets/images/image_snap_tips.png'),
    ),
    imageSnaptips1: new AssetGenImage(
      'assets/images/image_snaptips1.png',
      require('../../assets/images/image_snaptips1.png'),
    ),
    imageSnaptips2: new AssetGenImage(
      'assets/images/image_snaptips2.png',
      require('../../assets/images/image_snaptips2.png'),
    ),
    imageSnaptips3: new AssetGenImage(
      'assets/images/image_snaptips3.png',
      require('../../assets/images/image_snaptips3.png'),
    ),
  },
  articles: {
    garden1: new AssetGenImage('assets/articles/garden_1.png', require('../../assets/articles/garden_1.png')),
    garden2: new AssetGenImage('assets/articles/garden_2.png', require('../../assets/articles/garden_2.png')),
    garden3: new AssetGenImage('assets/articles/garden_3.png', require('../../assets/articles/garden_3.png')),
    garden4: new AssetGenImage('assets/articles/garden_4.png', require('../../assets/articles/garden_4.png')),
    garden5: new AssetGenImage('assets/articles/garden_5.png', require('../../assets/articles/garden_5.png')),
    house1: new AssetGenImage('assets/articles/house_1.png', require('../../assets/articles/house_1.png')),
    house2: new AssetGenImage('assets/articles/house_2.png', require('../../assets/articles/house_2.png')),
    house3: new AssetGenImage('assets/articles/house_3.png', require('../../assets/articles/house_3.png')),
    house4: new AssetGenImage('assets/articles/house_4.png', require('../../assets/articles/house_4.png')),
    bedBugs1: new AssetGenImage('assets/articles/bed_bugs_1.png', require('../../assets/articles/bed_bugs_1.png')),
    bedBugs2: new AssetGenImage('assets/articles/bed_bugs_2.png', require('../../assets/articles/bed_bugs_2.png')),
    bedBugs3: new AssetGenImage('assets/articles/bed_bugs_3.png', require('../../assets/articles/bed_bugs_3.png')),
    bedBugs4: new AssetGenImage('assets/articles/bed_bugs_4.png', require('../../assets/articles/bed_bugs_4.png')),
    silverfish1: new AssetGenImage(
      'assets/articles/silverfish_1.png',
      require('../../assets/articles/silverfish_1.png'),
    ),
    silverfish2: new AssetGenImage(
      'assets/articles/silverfish_2.png',
      require('../../assets/articles/silverfish_2.png'),
    ),
    silverfish3: new AssetGenImage(
      'assets/articles/silverfish_3.png',
      require('../../assets/articles/silverfish_3.png'),
    ),
    silverfish4: new AssetGenImage(
      'assets/articles/silverfish_4.png',
      require('../../assets/articles/silverfish_4.png'),
    ),
    spider1: new AssetGenImage('assets/articles/spider_1.png', require('../../assets/articles/spider_1.png')),
    spider2: new AssetGenImage('assets/articles/spider_2.png', require('../../assets/articles/spider_2.png')),
    spider3: new AssetGenImage('assets/articles/spider_3.png', require('../../assets/articles/spider_3.png')),
  },
} as const;
