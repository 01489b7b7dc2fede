// The catalogue of the app's packed icons and pictures, named by their asset paths.
import { Image, type ImageContentFit } from 'expo-image';
import type { FC } from 'react';
import type { SvgProps } from 'react-native-svg';

import IcnInformation from '../../assets/icons/icn_information.svg';
import IconAccessory from '../../assets/icons/icon_accessory.svg';
import IconArrowRight from '../../assets/icons/icon_arrow_right.svg';
import IconButterfly from '../../assets/icons/icon_butterfly.svg';
import IconButterflySelected from '../../assets/icons/icon_butterfly_selected.svg';
import IconFab from '../../assets/icons/icon_fab.svg';
import IconInsects from '../../assets/icons/icon_insects.svg';
import IconInsectsSelected from '../../assets/icons/icon_insects_selected.svg';
import IconLocation from '../../assets/icons/icon_location.svg';
import IconPrivacy from '../../assets/icons/icon_privacy.svg';
import IconProgressThumb from '../../assets/icons/icon_progress_thumb.svg';
import IconSettings from '../../assets/icons/icon_settings.svg';
import IconStar from '../../assets/icons/icon_star.svg';
import IconTerms from '../../assets/icons/icon_terms.svg';
import IconTrash from '../../assets/icons/icon_trash.svg';
import IconPhotos from '../../assets/images/icon_photos.svg';
import ImgNoAccessCamera from '../../assets/images/img_no_access_camera.svg';

/** A vector picture drawn from an SVG asset. */
export class SvgGenImage {
  constructor(
    readonly path: string,
    private readonly Picture: FC<SvgProps>,
  ) {}

  svg(props: SvgProps = {}) {
    const Picture = this.Picture;
    return <Picture {...props} />;
  }
}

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

export const Assets = {
  icons: {
    icnInformation: new SvgGenImage('assets/icons/icn_information.svg', IcnInformation),
    iconAccessory: new SvgGenImage('assets/icons/icon_accessory.svg', IconAccessory),
    iconArrowRight: new SvgGenImage('assets/icons/icon_arrow_right.svg', IconArrowRight),
    iconButterfly: new SvgGenImage('assets/icons/icon_butterfly.svg', IconButterfly),
    iconButterflySelected: new SvgGenImage('assets/icons/icon_butterfly_selected.svg', IconButterflySelected),
    iconFab: new SvgGenImage('assets/icons/icon_fab.svg', IconFab),
    iconInsects: new SvgGenImage('assets/icons/icon_insects.svg', IconInsects),
    iconInsectsSelected: new SvgGenImage('assets/icons/icon_insects_selected.svg', IconInsectsSelected),
    iconLocation: new SvgGenImage('assets/icons/icon_location.svg', IconLocation),
    iconPrivacy: new SvgGenImage('assets/icons/icon_privacy.svg', IconPrivacy),
    iconProgressThumb: new SvgGenImage('assets/icons/icon_progress_thumb.svg', IconProgressThumb),
    iconSettings: new SvgGenImage('assets/icons/icon_settings.svg', IconSettings),
    iconStar: new SvgGenImage('assets/icons/icon_star.svg', IconStar),
    iconTerms: new SvgGenImage('assets/icons/icon_terms.svg', IconTerms),
    iconTrash: new SvgGenImage('assets/icons/icon_trash.svg', IconTrash),
  },
  images: {
    iconPhotos: new SvgGenImage('assets/images/icon_photos.svg', IconPhotos),
    imgNoAccessCamera: new SvgGenImage('assets/images/img_no_access_camera.svg', ImgNoAccessCamera),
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
