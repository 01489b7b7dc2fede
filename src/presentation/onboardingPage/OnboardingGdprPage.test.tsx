import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakePlatformServices } from '../../../test/fakes/platformServices';
import { AppObjectRegistry, AppObjectsProvider } from '@/appObjects/AppObjectRegistry';
import { appConfig } from '@/config';
import { OnboardingGdprPage } from './OnboardingGdprPage';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

function renderConsentPage(bottomInset: number) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppObjectsProvider registry={new AppObjectRegistry(platform)}>
        <OnboardingGdprPage bottomInset={bottomInset} />
      </AppObjectsProvider>
    </SafeAreaProvider>,
  );
}

let platform = fakePlatformServices();
beforeEach(() => {
  platform = fakePlatformServices();
});

describe('OnboardingGdprPage', () => {
  test.each([
    [0, 0],
    [10, 0],
    [16, 0],
    [34, 18],
  ])('with a bottom inset of %p the space under the consent line is %p', async (bottomInset, space) => {
    await renderConsentPage(bottomInset);
    expect(screen.getByTestId('consentBottomSpace')).toHaveStyle({ height: space });
  });

  test('shows the welcome, the paragraph and the consent line with its typographic quotes and line break', async () => {
    await renderConsentPage(34);
    expect(screen.getByText('Welcome')).toBeOnTheScreen();
    expect(screen.getByText(/^We are updating our Terms of Use .* exercise privacy rights\.$/)).toBeOnTheScreen();
    expect(
      screen.getByText(
        'By tapping ‘Accept & Continue’ you are confirming that you’re over 16 years old,\n' +
          'that you’ve reviewed and accepted our EULA and Privacy Policy',
      ),
    ).toBeOnTheScreen();
  });

  test('"EULA" opens the terms of use, "Privacy Policy" the privacy policy, and the rest of the line nothing', async () => {
    await renderConsentPage(34);
    await fireEvent.press(screen.getByText('EULA'));
    expect(platform.urlLauncher.opened).toEqual([appConfig().termsOfUseUrl]);
    await fireEvent.press(screen.getByText('Privacy Policy'));
    expect(platform.urlLauncher.opened).toEqual([appConfig().termsOfUseUrl, appConfig().privacyPolicyUrl]);
    await fireEvent.press(screen.getByText(/^By tapping/));
    await fireEvent.press(screen.getByText('Welcome'));
    expect(platform.urlLauncher.opened).toHaveLength(2);
  });

  test('a launch that fails changes nothing on the page', async () => {
    platform.urlLauncher.answer = () => Promise.reject(new Error('no browser'));
    await renderConsentPage(0);
    await fireEvent.press(screen.getByText('EULA'));
    expect(screen.getByText('Welcome')).toBeOnTheScreen();
  });
});
