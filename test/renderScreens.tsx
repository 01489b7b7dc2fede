// Renders screens of the app in a navigation stack of their own, with the app-wide objects and the
// providers that the app root gives them. Transitions are off, so each step shows at once.
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { createRef, type ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppObjectRegistry, AppObjectsProvider } from '../src/appObjects/AppObjectRegistry';
import { screenErrorLayout } from '../src/presentation/errors/ScreenErrorBoundary';
import type { RootStackParamList } from '../src/presentation/navigation/routes';
import { paperTheme } from '../src/theme/theme';
import { fakePlatformServices } from './fakes/platformServices';

const Stack = createStackNavigator<RootStackParamList>();

const safeArea = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export type TestScreens = Partial<Record<keyof RootStackParamList, ComponentType<never>>>;

export async function renderScreens<Name extends keyof RootStackParamList>(options: {
  screens: TestScreens;
  initialRoute: Name;
  initialParams?: RootStackParamList[Name];
  registry?: AppObjectRegistry;
}) {
  const navigation = createRef<NavigationContainerRef<RootStackParamList>>();
  const registry = options.registry ?? new AppObjectRegistry(fakePlatformServices());
  const screen = await render(
    <SafeAreaProvider initialMetrics={safeArea}>
      <AppObjectsProvider registry={registry}>
        <PaperProvider theme={paperTheme}>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator
              initialRouteName={options.initialRoute}
              screenOptions={{ headerShown: false, animation: 'none' }}
              screenLayout={screenErrorLayout}
            >
              {Object.entries(options.screens).map(([name, component]) => (
                <Stack.Screen
                  key={name}
                  name={name as keyof RootStackParamList}
                  component={component as ComponentType<object>}
                  initialParams={name === options.initialRoute ? (options.initialParams as object) : undefined}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </AppObjectsProvider>
    </SafeAreaProvider>,
  );
  /** The names of the routes on the stack, bottom first. */
  const stack = () => navigation.current?.getRootState()?.routes.map((route) => route.name) ?? [];
  return { ...screen, navigation, registry, stack };
}

/** Lets transitions and slides that are still running end within the test. */
export async function settle(ms = 400): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}
