import { loadFontWeights } from '@/platform/fonts';
import type { PreferencesStore } from '@/platform/preferences';
import { PreferencesService } from '@/services/PreferencesService';
import { FONT_WEIGHTS } from '@/theme/fonts';
import { ONBOARDING_FONT_WEIGHTS } from '../onboardingPage/onboardingFonts';
import { MainPage } from './screens';

/**
 * Gets ready what the root route shows first, so that it appears whole, in its own fonts: the
 * onboarding's weights, or for a user who has passed the onboarding every weight (the tab bar and
 * the articles use all four) and the main screen's code. Yields once all of it is in.
 */
export async function prepareFirstScreen(preferences: PreferencesStore): Promise<void> {
  if (new PreferencesService(preferences).isOnboardingPassed) {
    await loadMainScreen();
  } else {
    await loadFontWeights(ONBOARDING_FONT_WEIGHTS);
  }
}

/** The main screen's code and every weight it draws with (the tab bar and the articles use all four). */
export async function loadMainScreen(): Promise<void> {
  await Promise.all([loadFontWeights(FONT_WEIGHTS), MainPage.preload()]);
}

/** Once the first screen is up: the weights it did not need, so later screens find them in. */
export function loadRemainingFonts(): Promise<void> {
  return loadFontWeights(FONT_WEIGHTS);
}
