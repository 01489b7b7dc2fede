import { usePreferencesStore } from '../../appObjects/PreferencesStoreContext';
import { PreferencesService } from '../../services/PreferencesService';
import { MainPage } from '../mainPage/MainPage';
import { OnBoardingPage } from '../onboardingPage/OnBoardingPage';

/** The root route "/": the main screen once onboarding has been passed, else the onboarding. */
export function RootRoute() {
  const preferences = new PreferencesService(usePreferencesStore());
  return preferences.isOnboardingPassed ? <MainPage /> : <OnBoardingPage />;
}
