import type { PlatformServices } from '@/appObjects/platformServices';
import { FakeAppSettings } from './appSettings';
import { FakeMediaLocation } from './mediaLocation';
import { FakeStoreReview } from './storeReview';
import { FakeTracking } from './tracking';
import { FakeUrlLauncher } from './urlLauncher';

/** A fresh set of the platform requests' fakes, for a registry or a store under test. */
export function fakePlatformServices() {
  return {
    appSettings: new FakeAppSettings(),
    mediaLocation: new FakeMediaLocation(),
    storeReview: new FakeStoreReview(),
    tracking: new FakeTracking(),
    urlLauncher: new FakeUrlLauncher(),
  } satisfies PlatformServices;
}
