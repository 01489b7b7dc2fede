import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { Easing } from 'react-native';

import { RootRoute } from './RootRoute';
import type { RootStackParamList } from './routes';

const Stack = createStackNavigator<RootStackParamList>();

const ease = Easing.bezier(0.25, 0.1, 0.25, 1);
const slideUpTiming = { animation: 'timing', config: { duration: 300, easing: ease } } as const;

/** A see-through route that slides up from one screen height below; the screen under it stays. */
export const slideUpRouteOptions: StackNavigationOptions = {
  presentation: 'transparentModal',
  headerShown: false,
  gestureEnabled: false,
  cardOverlayEnabled: false,
  cardStyle: { backgroundColor: 'transparent' },
  transitionSpec: { open: slideUpTiming, close: slideUpTiming },
  cardStyleInterpolator: ({ current, layouts }) => ({
    cardStyle: {
      transform: [
        { translateY: current.progress.interpolate({ inputRange: [0, 1], outputRange: [layouts.screen.height, 0] }) },
      ],
    },
  }),
};

export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="Root" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Root" component={RootRoute} />
    </Stack.Navigator>
  );
}
