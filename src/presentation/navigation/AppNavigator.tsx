import { useIsFocused } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import type { ReactElement } from 'react';
import { Easing } from 'react-native';

import { ScreenFocusScope } from '@/platform/keyboardFocus';
import {
  AccessDeniedPage,
  AllOccurrencePage,
  ArticlesWebPage,
  IdentifyFailurePage,
  IdentifyPage,
  CropPage,
  InsectPage,
  MainPage,
  PhotoViewerPage,
  ResultsPage,
  SettingsPage,
  SnapTipsPage,
} from './screens';
import { screenErrorLayout } from '../errors/ScreenErrorBoundary';
import { RootRoute } from './RootRoute';
import type { RootStackParamList } from './routes';

const Stack = createStackNavigator<RootStackParamList>();

/**
 * On the web the stack lets a card grow with its content so that the document scrolls; here every
 * card is as tall as the window, and a screen scrolls inside its own scroll view, with its bars
 * docked, as on a phone.
 */
const fillTheWindow = { flex: 1 } as const;

const ease = Easing.bezier(0.25, 0.1, 0.25, 1);
const slideUpTiming = { animation: 'timing', config: { duration: 300, easing: ease } } as const;

/** A see-through route that slides up from one screen height below; the screen under it stays. */
export const slideUpRouteOptions: StackNavigationOptions = {
  presentation: 'transparentModal',
  // The stack animates nothing on the web unless asked; this route slides there too.
  animation: 'default',
  headerShown: false,
  gestureEnabled: false,
  cardOverlayEnabled: false,
  cardStyle: [fillTheWindow, { backgroundColor: 'transparent' }],
  transitionSpec: { open: slideUpTiming, close: slideUpTiming },
  cardStyleInterpolator: ({ current, layouts }) => ({
    cardStyle: {
      transform: [
        { translateY: current.progress.interpolate({ inputRange: [0, 1], outputRange: [layouts.screen.height, 0] }) },
      ],
    },
  }),
};

/** Full screen over the screen it opens from, fading in and out. */
const photoViewerOptions: StackNavigationOptions = { animation: 'fade', gestureEnabled: false };

/** Every screen: the keyboard and screen-reader focus follow the screen on top. */
function ScreenLayout({ children }: { children: ReactElement }) {
  return <ScreenFocusScope focused={useIsFocused()}>{children}</ScreenFocusScope>;
}

export function AppNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="Root"
      screenOptions={{ headerShown: false, cardStyle: fillTheWindow }}
      screenLayout={(props) => <ScreenLayout>{screenErrorLayout(props)}</ScreenLayout>}
    >
      <Stack.Screen name="Root" component={RootRoute} />
      <Stack.Screen name="Main" component={MainPage} />
      <Stack.Screen name="Identify" component={IdentifyPage} />
      <Stack.Screen name="IdentifyFailure" component={IdentifyFailurePage} />
      <Stack.Screen name="Results" component={ResultsPage} />
      <Stack.Screen name="Crop" component={CropPage} />
      <Stack.Screen name="Insect" component={InsectPage} />
      <Stack.Screen name="AllOccurrence" component={AllOccurrencePage} />
      <Stack.Screen name="PhotoViewer" component={PhotoViewerPage} options={photoViewerOptions} />
      <Stack.Screen name="SnapTips" component={SnapTipsPage} />
      <Stack.Screen name="ArticlesWeb" component={ArticlesWebPage} />
      <Stack.Screen name="Settings" component={SettingsPage} options={slideUpRouteOptions} />
      <Stack.Screen name="AccessDenied" component={AccessDeniedPage} options={slideUpRouteOptions} />
    </Stack.Navigator>
  );
}
