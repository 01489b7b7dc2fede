import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PaperProvider } from 'react-native-paper';

import { fakePlatformServices } from '../../../test/fakes/platformServices';
import { AppObjectRegistry, AppObjectsProvider } from '@/appObjects/AppObjectRegistry';
import { appConfig } from '@/config';
import { isAndroid, isIOS } from '@/platform/os';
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
    () => new SettingsStore(preference, platform.storeReview, platform.urlLauncher, platform.mediaLocation),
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

/** The caption under the switch as this platform shows it (iOS: its camera writes no place). */
const CAPTION =
  'When on, photos are sent with the place where they were taken, if the photo holds it. Names, serial numbers and other details in photos are never sent.' +
  (isIOS ? ' Photos taken with the camera in the app hold no place.' : '');
const ANDROID_WITHHOLDS =
  'Android withholds the place of gallery photos until you allow Tessarune to access photo locations.';

/** The location switch (Android's switch carries its name but no role in the test renderer). */
const theSwitch = () => screen.getByLabelText('Share photo location');
/** Whether it shows on (Android's native switch calls the prop `on`). */
const isOn = () => theSwitch().props.value ?? theSwitch().props.on;

let platform = fakePlatformServices();
beforeEach(() => {
  platform = fakePlatformServices();
});

describe('SettingsPage', () => {
  test('shows its title, the close button and the five rows in order', async () => {
    await renderSettings();
    expect(screen.getByText('Settings')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
    const rows = screen.getAllByRole('button').map((row) => row.props.accessibilityLabel);
    expect(rows.filter((label) => label !== 'Close')).toEqual([
      'Export My Bugs',
      'Restore from a backup',
      'Rate Us',
      'Terms of Use',
      'Privacy Policy',
    ]);
  });

  test('the location switch is off by default, says what it does, and a tap stores the choice', async () => {
    const preference = { sharesPhotoLocation: false };
    await renderSettings(preference);
    const toggle = theSwitch();
    expect(isOn()).toBe(false);
    expect(screen.getByText(CAPTION)).toBeOnTheScreen();

    platform.mediaLocation.allows = true;
    await fireEvent(toggle, 'valueChange', true);
    expect(preference.sharesPhotoLocation).toBe(true);
    expect(isOn()).toBe(true);
    expect(platform.urlLauncher.opened).toEqual([]);
    expect(await screen.findByText(CAPTION)).toBeOnTheScreen();
  });

  test("turning the switch on asks for the photos' place, then only; where the platform withholds it, the caption says so", async () => {
    const preference = { sharesPhotoLocation: false };
    await renderSettings(preference);
    expect(platform.mediaLocation.prompts).toBe(0);
    platform.mediaLocation.allows = false;
    await fireEvent(theSwitch(), 'valueChange', true);
    expect(platform.mediaLocation.prompts).toBe(1);
    // Android (without the media location permission) blanks the place of gallery photos.
    const withheld = isAndroid ? `${CAPTION} ${ANDROID_WITHHOLDS}` : CAPTION;
    expect(await screen.findByText(withheld)).toBeOnTheScreen();
    await fireEvent(theSwitch(), 'valueChange', false);
    expect(await screen.findByText(CAPTION)).toBeOnTheScreen();
    expect(platform.mediaLocation.prompts).toBe(1);
  });

  test('the switch shows a stored choice', async () => {
    await renderSettings({ sharesPhotoLocation: true });
    expect(isOn()).toBe(true);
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

  test('where "Rate Us" has nothing to open, its row is not shown', async () => {
    platform.storeReview.canRate = false;
    await renderSettings();
    expect(screen.queryByRole('button', { name: 'Rate Us' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Terms of Use' })).toBeOnTheScreen();
    expect(platform.storeReview.requests).toBe(0);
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
