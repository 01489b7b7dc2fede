// The catalogue of the app's packed icons and pictures, named by their asset paths: the vector ones
// here, the raster ones from rasterAssets.
import type { FC } from 'react';
import type { SvgProps } from 'react-native-svg';

import IcnInformation from '../../assets/icons/icn_information.svg';
import IconAccessory from '../../assets/icons/icon_accessory.svg';
import IconArrowRight from '../../assets/icons/icon_arrow_right.svg';
import IconButterfly from '../../assets/icons/icon_butterfly.svg';
import IconButterflySelected from '../../assets/icons/icon_butterfly_selected.svg';
import IconExport from '../../assets/icons/icon_export.svg';
import IconFab from '../../assets/icons/icon_fab.svg';
import IconInsects from '../../assets/icons/icon_insects.svg';
import IconInsectsSelected from '../../assets/icons/icon_insects_selected.svg';
import IconLocation from '../../assets/icons/icon_location.svg';
import IconPrivacy from '../../assets/icons/icon_privacy.svg';
import IconProgressThumb from '../../assets/icons/icon_progress_thumb.svg';
import IconRestore from '../../assets/icons/icon_restore.svg';
import IconSettings from '../../assets/icons/icon_settings.svg';
import IconStar from '../../assets/icons/icon_star.svg';
import IconTerms from '../../assets/icons/icon_terms.svg';
import IconTrash from '../../assets/icons/icon_trash.svg';
import IconPhotos from '../../assets/images/icon_photos.svg';
import ImgNoAccessCamera from '../../assets/images/img_no_access_camera.svg';
import { RasterAssets } from './rasterAssets';

export { AssetGenImage } from './rasterAssets';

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

export const Assets = {
  icons: {
    icnInformation: new SvgGenImage('assets/icons/icn_information.svg', IcnInformation),
    iconAccessory: new SvgGenImage('assets/icons/icon_accessory.svg', IconAccessory),
    iconArrowRight: new SvgGenImage('assets/icons/icon_arrow_right.svg', IconArrowRight),
    iconButterfly: new SvgGenImage('assets/icons/icon_butterfly.svg', IconButterfly),
    iconButterflySelected: new SvgGenImage('assets/icons/icon_butterfly_selected.svg', IconButterflySelected),
    iconExport: new SvgGenImage('assets/icons/icon_export.svg', IconExport),
    iconFab: new SvgGenImage('assets/icons/icon_fab.svg', IconFab),
    iconInsects: new SvgGenImage('assets/icons/icon_insects.svg', IconInsects),
    iconInsectsSelected: new SvgGenImage('assets/icons/icon_insects_selected.svg', IconInsectsSelected),
    iconLocation: new SvgGenImage('assets/icons/icon_location.svg', IconLocation),
    iconPrivacy: new SvgGenImage('assets/icons/icon_privacy.svg', IconPrivacy),
    iconProgressThumb: new SvgGenImage('assets/icons/icon_progress_thumb.svg', IconProgressThumb),
    iconRestore: new SvgGenImage('assets/icons/icon_restore.svg', IconRestore),
    iconSettings: new SvgGenImage('assets/icons/icon_settings.svg', IconSettings),
    iconStar: new SvgGenImage('assets/icons/icon_star.svg', IconStar),
    iconTerms: new SvgGenImage('assets/icons/icon_terms.svg', IconTerms),
    iconTrash: new SvgGenImage('assets/icons/icon_trash.svg', IconTrash),
  },
  images: {
    iconPhotos: new SvgGenImage('assets/images/icon_photos.svg', IconPhotos),
    imgNoAccessCamera: new SvgGenImage('assets/images/img_no_access_camera.svg', ImgNoAccessCamera),
    ...RasterAssets.images,
  },
  articles: RasterAssets.articles,
} as const;
