import { useNavigation } from '@react-navigation/native';

import { useAppObject } from '@/appObjects/AppObjectRegistry';
import { usePreferencesStore } from '@/appObjects/PreferencesStoreContext';
import { PreferencesService } from '@/services/PreferencesService';
import type { AppNavigation } from './routes';
import { MainPage, OnBoardingPage } from './screens';

/** The root route "/": the main screen once onboarding has been passed, else the onboarding. */
export function RootRoute() {
  const preferences = new PreferencesService(usePreferencesStore());
  return preferences.isOnboardingPassed ? <MainPage /> : <OnboardingRoute />;
}

/** Starts the write of the preference; nobody waits for it to reach storage. */
function recordOnboardingPassed(preferences: PreferencesService) {
  preferences.onboardingPassed = true;
}

/** The onboarding in the stack: its end records that it has been passed and leaves the main screen alone on the stack. */
export function OnboardingRoute() {
  const preferences = useAppObject(PreferencesService);
  const navigation = useNavigation<AppNavigation>();
  const finish = () => {
    recordOnboardingPassed(preferences);
    navigation.reset({ index: 0, routes: [{ name: 'Main' }] });
  };
  return <OnBoardingPage onFinished={finish} />;
}
