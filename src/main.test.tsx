import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import { main } from './main';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

test('the splash hold is requested before the root is registered, not from the root once it runs', () => {
  const order: string[] = [];
  jest.mocked(SplashScreen.preventAutoHideAsync).mockImplementation(() => {
    order.push('hold');
    return Promise.resolve(true);
  });
  jest.mocked(registerRootComponent).mockImplementation(() => {
    order.push('register');
  });
  main();
  expect(order).toEqual(['hold', 'register']);
});
