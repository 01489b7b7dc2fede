import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { renderScreens, settle } from '../../../test/renderScreens';
import { lazyScreen } from '../navigation/lazyScreen';
import type { AppNavigation } from '../navigation/routes';

let logged: string[];
beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
    logged.push(parts.map(String).join(' '));
  });
});
afterEach(() => jest.restoreAllMocks());

function MainStandIn({ navigation }: { navigation: AppNavigation }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.push('SnapTips')}>
      <Text>open tips</Text>
    </Pressable>
  );
}

/** Throws while it is drawn as long as `failing.now` is set. */
const failing = { now: true };
function BrokenScreen(): never | React.ReactElement {
  if (failing.now) throw new TypeError("Cannot read properties of undefined (reading 'name')");
  return <Text>tips screen</Text>;
}

async function openScreenOver(Screen: ComponentType<never>) {
  const rendered = await renderScreens({ screens: { Main: MainStandIn, SnapTips: Screen }, initialRoute: 'Main' });
  await fireEvent.press(screen.getByText('open tips'));
  await settle();
  return rendered;
}

describe('a screen that fails', () => {
  test('shows what went wrong with "Try Again" and a back control, logs it, and leaves the screen below usable', async () => {
    failing.now = true;
    const { stack } = await openScreenOver(BrokenScreen as ComponentType<never>);

    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText("Cannot read properties of undefined (reading 'name')")).toBeTruthy();
    expect(screen.getByText('Try Again')).toBeTruthy();
    expect(logged.some((line) => line.startsWith('SnapTips screen failed: Cannot read properties'))).toBe(true);

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(stack()).toEqual(['Main']);
    await fireEvent.press(screen.getByText('open tips'));
    await settle();
    expect(stack()).toEqual(['Main', 'SnapTips']);
  });

  test('"Try Again" draws the screen anew', async () => {
    failing.now = true;
    await openScreenOver(BrokenScreen as ComponentType<never>);
    failing.now = false;
    await fireEvent.press(screen.getByText('Try Again'));
    expect(await screen.findByText('tips screen')).toBeTruthy();
  });

  test('whose code does not load says so, and "Try Again" loads it anew', async () => {
    let loads = 0;
    let reachable = false;
    const LazyTips = lazyScreen(async () => {
      loads += 1;
      if (!reachable) throw new Error('Loading module /_expo/static/js/web/SnapTipsPage.js failed.');
      return function TipsScreen() {
        return <Text>tips screen</Text>;
      };
    });
    await openScreenOver(LazyTips as ComponentType<never>);

    expect(await screen.findByText('This screen could not be loaded')).toBeTruthy();
    expect(
      screen.getByText('Part of the app could not be fetched. Check your connection, then try again.'),
    ).toBeTruthy();
    expect(loads).toBe(1);

    // Still unreachable: a new attempt is made, and fails the same way.
    await fireEvent.press(screen.getByText('Try Again'));
    expect(await screen.findByText('This screen could not be loaded')).toBeTruthy();
    await waitFor(() => expect(loads).toBe(2));

    reachable = true;
    await fireEvent.press(screen.getByText('Try Again'));
    expect(await screen.findByText('tips screen')).toBeTruthy();
    expect(loads).toBe(3);
  });
});
