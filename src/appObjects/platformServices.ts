import { appSettings } from '../platform/appSettings';
import type { AppSettings } from '../platform/appSettings.types';
import { mediaLocation } from '../platform/mediaLocation';
import type { MediaLocation } from '../platform/mediaLocation.types';
import { storeReview } from '../platform/storeReview';
import type { StoreReview } from '../platform/storeReview.types';
import { tracking } from '../platform/tracking';
import type { Tracking } from '../platform/tracking.types';
import { urlLauncher } from '../platform/urlLauncher';
import type { UrlLauncher } from '../platform/urlLauncher.types';

/** The platform's prompts and openers that stores and screens ask for: one set for the app, fakes in tests. */
export interface PlatformServices {
  appSettings: AppSettings;
  mediaLocation: MediaLocation;
  storeReview: StoreReview;
  tracking: Tracking;
  urlLauncher: UrlLauncher;
}

/** This platform's own. */
export const platformServices: PlatformServices = { appSettings, mediaLocation, storeReview, tracking, urlLauncher };
