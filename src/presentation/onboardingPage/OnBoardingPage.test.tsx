import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakePlatformServices } from '../../../test/fakes/platformServices';
import { AppObjectRegistry, AppObjectsProvider } from '@/appObjects/AppObjectRegistry';
import type { PreferencesStore } from '@/platform/preferences';
import { PreferencesService } from '@/services/PreferencesService';
import { OnboardingRoute } from '../navigation/RootRoute';
import { OnBoardingPage } from './OnBoardingPage';
import type { RootStackParamList } from '../navigation/routes';
import { OnboardingStore } from './OnboardingStore';

const Stack = createStackNavigator<RootStackParamList>();
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

function MainStandIn() {
  return <Text>Main screen</Text>;
}

/** The onboarding as the root route shows it, with the main screen and the two app-wide objects it uses. */
// The status bar is the platform's; the test reads what the screen asks of it.
jest.mock('expo-status-bar', () => ({ StatusBar: jest.fn(() => null) }));

async function renderOnboarding() {
  const stored = new Map<string, boolean>();
  const writes: Promise<void>[] = [];
  const preferences: PreferencesStore = {
    getBool: (key) => stored.get(key),
    setBool: (key, value) => {
      stored.set(key, value);
      const write = new Promise<void>(() => undefined); // storage that never confirms: nobody waits
      writes.push(write);
      return write;
    },
    getText: () => undefined,
    setText: async () => undefined,
  };
  const store = new OnboardingStore(platform.tracking, platform.storeReview);
  const registry = new AppObjectRegistry(platform)
    .register(OnboardingStore, () => store)
    .register(PreferencesService, () => new PreferencesService(preferences));
  const navigation = createNavigationContainerRef<RootStackParamList>();
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppObjectsProvider registry={registry}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName="Root" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Root" component={OnboardingRoute} />
            <Stack.Screen name="Main" component={MainStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppObjectsProvider>
    </SafeAreaProvider>,
  );
  return { stored, writes, store, routeNames: () => navigation.getRootState()?.routes.map((route) => route.name) };
}

async function pressButtonAndSlide(label: string) {
  await fireEvent.press(screen.getByRole('button', { name: label }));
  await act(async () => {
    jest.advanceTimersByTime(400);
  });
}

let platform = fakePlatformServices();
beforeEach(() => {
  jest.useFakeTimers();
  platform = fakePlatformServices();
});
afterEach(() => jest.useRealTimers());

describe('OnBoardingPage', () => {
  test('labels the button "Accept and Continue" from the first frame, then "Continue"', async () => {
    const { store } = await renderOnboarding();
    expect(screen.getByRole('button', { name: 'Accept and Continue' })).toBeOnTheScreen();

    await pressButtonAndSlide('Accept and Continue');
    expect(screen.getByRole('button', { name: 'Continue' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Accept and Continue' })).toBeNull();
    expect(platform.tracking.requests).toBe(1);
    expect(store.currentStep).toBeGreaterThanOrEqual(1);
  });

  test('with large text the button moves up with the consent line under it and the paragraph makes room for it', async () => {
    await renderOnboarding();
    const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 342, height } } });
    expect(screen.getByTestId('onboardingButtonSpace')).toHaveStyle({ height: 34 + 60 });
    expect(screen.getByTestId('consentSpace')).toHaveStyle({ height: 88 });

    await fireEvent(screen.getByText(/^By tapping/).parent!, 'layout', layout(96));
    await fireEvent(screen.getByRole('button', { name: 'Accept and Continue' }), 'layout', layout(100));
    expect(screen.getByTestId('onboardingButtonSpace')).toHaveStyle({ height: 34 + 60 + 48 });
    expect(screen.getByTestId('consentSpace')).toHaveStyle({ height: 88 + 40 });

    // The other pages have no line under the button.
    await pressButtonAndSlide('Accept and Continue');
    expect(screen.getByTestId('onboardingButtonSpace')).toHaveStyle({ height: 34 + 60 });
  });

  test('the label changes halfway through the 350 ms slide, and a press while it runs counts for nothing', async () => {
    const { store } = await renderOnboarding();
    await fireEvent.press(screen.getByRole('button', { name: 'Accept and Continue' }));
    await act(async () => {
      jest.advanceTimersByTime(170);
    });
    expect(screen.getByRole('button', { name: 'Accept and Continue' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button'));
    await act(async () => {
      jest.advanceTimersByTime(10);
    });
    expect(screen.getByRole('button', { name: 'Continue' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button'));
    await act(async () => {
      jest.advanceTimersByTime(170);
    });
    expect(store.currentStep).toBe(2); // the first press, and the identifier that came back
    expect(platform.storeReview.requests).toBe(0);

    await pressButtonAndSlide('Continue');
    expect(store.currentStep).toBe(4);
    expect(platform.storeReview.requests).toBe(1);
  });

  test('the last press stores that onboarding has passed, without waiting, and leaves the main screen alone', async () => {
    const { stored, writes, routeNames } = await renderOnboarding();
    await pressButtonAndSlide('Accept and Continue');
    await pressButtonAndSlide('Continue');
    await pressButtonAndSlide('Continue');
    expect(stored.size).toBe(0);
    expect(platform.storeReview.requests).toBe(1);

    await pressButtonAndSlide('Continue');
    expect(stored.get('onboardingPassedKey')).toBe(true);
    expect(writes).toHaveLength(1);
    expect(screen.getByText('Main screen')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Main']);
  });

  test('the status bar has light icons over the dark green while the onboarding shows', async () => {
    await renderOnboarding();
    expect(jest.mocked(StatusBar).mock.lastCall?.[0]).toMatchObject({ style: 'light' });
  });

  test('onPressed comes once for each press that was answered, the last one included', async () => {
    const pressed: number[] = [];
    let finished = 0;
    const registry = new AppObjectRegistry(platform).register(
      OnboardingStore,
      () => new OnboardingStore(platform.tracking, platform.storeReview),
    );
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <AppObjectsProvider registry={registry}>
          <OnBoardingPage onPressed={() => pressed.push(pressed.length + 1)} onFinished={() => (finished += 1)} />
        </AppObjectsProvider>
      </SafeAreaProvider>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Accept and Continue' }));
    // A press while the carousel slides is no press: no onPressed for it.
    await fireEvent.press(screen.getByRole('button'));
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    expect(pressed).toHaveLength(1);

    await pressButtonAndSlide('Continue');
    await pressButtonAndSlide('Continue');
    expect(pressed).toHaveLength(3);
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(finished).toBe(1);
    expect(pressed).toHaveLength(4);
  });
});
