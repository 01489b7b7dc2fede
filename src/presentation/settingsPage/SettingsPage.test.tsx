import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PaperProvider } from 'react-native-paper';

import { fakePlatformServices } from '../../../test/fakes/platformServices';
import { AppObjectRegistry, AppObjectsProvider } from '@/appObjects/AppObjectRegistry';
import { appConfig } from '@/config';
import type { RootStackParamList } from '../navigation/routes';
import { SettingsPage } from './SettingsPage';
import { SettingsStore } from './SettingsStore';

const Stack = createStackNavigator<RootStackParamList>();
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

function MainStandIn() {
  return <Text>Main screen</Text>;
}

/** The settings screen opened over a main screen, as the settings button opens it. */
async function renderSettings(preference = { sharesPhotoLocation: false }) {
  const registry = new AppObjectRegistry(platform).register(
    SettingsStore,
    () => new SettingsStore(preference, platform.storeReview, platform.urlLauncher),
  );
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <AppObjectsProvider registry={registry}>
          <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Main' }, { name: 'Settings' }] } as never}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Main" component={MainStandIn} />
              <Stack.Screen name="Settings" component={SettingsPage} />
            </Stack.Navigator>
          </NavigationContainer>
        </AppObjectsProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

let platform = fakePlatformServices();
beforeEach(() => {
  platform = fakePlatformServices();
});

describe('SettingsPage', () => {
  test('shows its title, the close button and the three rows in order', async () => {
    await renderSettings();
    expect(screen.getByText('Settings')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
    const rows = screen.getAllByRole('button').map((row) => row.props.accessibilityLabel);
    expect(rows.filter((label) => label !== 'Close')).toEqual(['Rate Us', 'Terms of Use', 'Privacy Policy']);
  });

  test('the location switch is off by default, says what it does, and a tap stores the choice', async () => {
    const preference = { sharesPhotoLocation: false };
    await renderSettings(preference);
    const toggle = screen.getByRole('switch', { name: 'Share photo location' });
    expect(toggle).toHaveProp('value', false);
    expect(
      screen.getByText('When on, photos are sent with the place where they were taken, if the camera recorded it.'),
    ).toBeOnTheScreen();

    await fireEvent(toggle, 'valueChange', true);
    expect(preference.sharesPhotoLocation).toBe(true);
    expect(screen.getByRole('switch', { name: 'Share photo location' })).toHaveProp('value', true);
    expect(platform.urlLauncher.opened).toEqual([]);
  });

  test('the switch shows a stored choice', async () => {
    await renderSettings({ sharesPhotoLocation: true });
    expect(screen.getByRole('switch', { name: 'Share photo location' })).toHaveProp('value', true);
  });

  test.each([
    ['Rate Us', [], 1],
    ['Terms of Use', [appConfig().termsOfUseUrl], 0],
    ['Privacy Policy', [appConfig().privacyPolicyUrl], 0],
  ])('a tap on "%s" starts only its own request and leaves the screen as it is', async (row, opened, reviews) => {
    await renderSettings();
    await fireEvent.press(screen.getByRole('button', { name: row }));
    expect(platform.urlLauncher.opened).toEqual(opened);
    expect(platform.storeReview.requests).toBe(reviews);
    expect(screen.getByText('Settings')).toBeOnTheScreen();
  });

  test('repeated taps start repeated requests, none waited for', async () => {
    platform.urlLauncher.answer = () => new Promise<void>(() => undefined);
    await renderSettings();
    await fireEvent.press(screen.getByRole('button', { name: 'Terms of Use' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Terms of Use' }));
    expect(platform.urlLauncher.opened).toEqual([appConfig().termsOfUseUrl, appConfig().termsOfUseUrl]);
  });

  test('the close button returns to the screen below', async () => {
    await renderSettings();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 600));
    });
    expect(screen.queryByText('Settings')).toBeNull();
    expect(screen.getByText('Main screen')).toBeOnTheScreen();
  });
});
