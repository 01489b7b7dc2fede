import { usePreferencesStore } from '@/appObjects/PreferencesStoreContext';
import { PreferencesService } from '@/services/PreferencesService';
import { MainPage, OnBoardingPage } from './screens';

/** The root route "/": the main screen once onboarding has been passed, else the onboarding. */
export function RootRoute() {
  const preferences = new PreferencesService(usePreferencesStore());
  return preferences.isOnboardingPassed ? <MainPage /> : <OnBoardingPage />;
}
