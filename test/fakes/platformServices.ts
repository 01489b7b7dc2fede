import type { PlatformServices } from '@/appObjects/platformServices';
import { FakeAppSettings } from './appSettings';
import { FakeStoreReview } from './storeReview';
import { FakeTracking } from './tracking';
import { FakeUrlLauncher } from './urlLauncher';

/** A fresh set of the platform requests' fakes, for a registry or a store under test. */
export function fakePlatformServices() {
  return {
    appSettings: new FakeAppSettings(),
    storeReview: new FakeStoreReview(),
    tracking: new FakeTracking(),
    urlLauncher: new FakeUrlLauncher(),
  } satisfies PlatformServices;
}
