import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';

import { fakePlatformServices } from '../../../test/fakes/platformServices';
import { renderScreens, settle } from '../../../test/renderScreens';
import { AppObjectRegistry } from '@/appObjects/AppObjectRegistry';
import { imagePicker } from '@/platform/imagePicker';
import { PickerError } from '@/platform/imagePicker.types';
import type { PhotoFile } from '@/models/PhotoFile';
import { AccessDeniedPage } from '../accessDenied/AccessDeniedPage';
import { IdentifyFailurePage } from '../identifyPage/identifyFailurePage/IdentifyFailurePage';
import type { ScreenContext } from '../navigation/ScreenContext';
import { MainPage } from './MainPage';
import { MainStore } from './MainStore';

jest.mock('@/platform/imagePicker', () => ({
  imagePicker: { takePhoto: jest.fn(), pickFromLibrary: jest.fn(), pendingPhoto: jest.fn(), screensStarted: jest.fn() },
}));

const bodyBuilds = { articles: 0, myBugs: 0 };
jest.mock('../articlesPage/ArticlesPage', () => ({
  ArticlesPage: () => {
    bodyBuilds.articles += 1;
    const { Text: Shown } = jest.requireActual('react-native');
    return <Shown>articles body</Shown>;
  },
}));
jest.mock('../myInsectsPage/MyInsectsPage', () => ({
  MyInsectsPage: () => {
    bodyBuilds.myBugs += 1;
    const { Text: Shown } = jest.requireActual('react-native');
    return <Shown>my bugs body</Shown>;
  },
}));

const picker = imagePicker as jest.Mocked<typeof imagePicker>;

function IdentifyStandIn({ route }: { route: { params: { photo: PhotoFile } } }) {
  identifiedPhotos.push(route.params.photo);
  return <Text>identifying</Text>;
}
const identifiedPhotos: PhotoFile[] = [];

const screens = {
  Main: MainPage,
  Identify: IdentifyStandIn,
  IdentifyFailure: IdentifyFailurePage,
  AccessDenied: AccessDeniedPage,
  Settings: () => <Text>settings screen</Text>,
  SnapTips: () => <Text>snap tips screen</Text>,
};

function appObjects(platform = fakePlatformServices()) {
  return new AppObjectRegistry(platform).register(MainStore, () => new MainStore());
}

async function openMain(platform = fakePlatformServices()) {
  return renderScreens({ screens, initialRoute: 'Main', registry: appObjects(platform) });
}

beforeEach(() => {
  jest.clearAllMocks();
  bodyBuilds.articles = 0;
  bodyBuilds.myBugs = 0;
  identifiedPhotos.length = 0;
  picker.pendingPhoto.mockResolvedValue(null);
});

describe('tabs', () => {
  test('each tab has its title, leading control and body; switching builds the body anew', async () => {
    await openMain();
    expect(screen.getByText('Tessarune')).toBeOnTheScreen();
    expect(screen.getByText('articles body')).toBeOnTheScreen();
    expect(screen.getByLabelText('Open settings')).toBeOnTheScreen();
    expect(screen.getByLabelText('Identify insect')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('tab', { name: 'My Bugs' }));
    expect(screen.getAllByText('My Bugs').length).toBe(2); // the title and the tab label
    expect(screen.getByText('my bugs body')).toBeOnTheScreen();
    expect(screen.queryByText('articles body')).toBeNull();
    expect(screen.queryByLabelText('Open settings')).toBeNull();
    expect(screen.getByLabelText('Identify insect')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'My Bugs' })).toBeSelected();

    const articleBuilds = bodyBuilds.articles;
    await fireEvent.press(screen.getByRole('tab', { name: 'Insights' }));
    expect(screen.getByText('articles body')).toBeOnTheScreen();
    expect(bodyBuilds.articles).toBeGreaterThan(articleBuilds);
    expect(screen.getByRole('tab', { name: 'Insights' })).toBeSelected();
    await settle();
  });

  test('tapping the selected tab changes nothing', async () => {
    await openMain();
    const builds = bodyBuilds.articles;
    await fireEvent.press(screen.getByRole('tab', { name: 'Insights' }));
    expect(bodyBuilds.articles).toBe(builds);
    expect(screen.getByText('Tessarune')).toBeOnTheScreen();
    await settle();
  });

  test('the settings button pushes the settings screen', async () => {
    const { stack } = await openMain();
    await fireEvent.press(screen.getByLabelText('Open settings'));
    expect(stack()).toEqual(['Main', 'Settings']);
    await settle();
  });
});

describe('photo-source sheet', () => {
  test.each(['Cancel', 'a tap outside'])('%s closes the sheet and starts nothing', async (how) => {
    await openMain();
    await fireEvent.press(screen.getByLabelText('Identify insect'));
    expect(screen.getByText('Take a Photo')).toBeOnTheScreen();
    expect(screen.getByText('Upload from Gallery')).toBeOnTheScreen();

    if (how === 'Cancel') await fireEvent.press(screen.getByText('Cancel'));
    else await fireEvent.press(screen.getByTestId('photo-source-sheet-barrier', { includeHiddenElements: true }));

    await waitFor(() => expect(screen.queryByText('Take a Photo')).toBeNull());
    expect(picker.takePhoto).not.toHaveBeenCalled();
    expect(picker.pickFromLibrary).not.toHaveBeenCalled();
    await settle();
  });

  test('a choice closes the sheet and starts that picker within the tap', async () => {
    picker.pickFromLibrary.mockReturnValue(new Promise(() => {}));
    await openMain();
    await fireEvent.press(screen.getByLabelText('Identify insect'));
    const pressing = fireEvent.press(screen.getByText('Upload from Gallery'));
    expect(picker.pickFromLibrary).toHaveBeenCalledTimes(1); // during the tap, nothing awaited before it
    await pressing;
    expect(picker.takePhoto).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByText('Take a Photo')).toBeNull());
    await settle();
  });
});

describe('photo capture', () => {
  const photo: PhotoFile = { uri: 'file:///picked/IMG_0042.HEIC' };
  type Outcome = PhotoFile | null | Error;
  const cases: [string, 'Take a Photo' | 'Upload from Gallery', string, Outcome][] = [
    ['a taken photo', 'Take a Photo', 'identify', photo],
    ['a picked photo', 'Upload from Gallery', 'identify', photo],
    ['a cancelled camera', 'Take a Photo', 'nothing', null],
    ['a cancelled library', 'Upload from Gallery', 'nothing', null],
    ['a refused camera', 'Take a Photo', 'camera view', new PickerError('camera_access_denied')],
    ['refused photos', 'Upload from Gallery', 'photos view', new PickerError('photo_access_denied')],
    [
      'the photos code on the camera path',
      'Take a Photo',
      'dialog: No photos',
      new PickerError('photo_access_denied', 'No photos'),
    ],
    [
      'the camera code on the library path',
      'Upload from Gallery',
      'dialog: Something went wrong...',
      new PickerError('camera_access_denied'),
    ],
    [
      'another picker error',
      'Take a Photo',
      'dialog: The camera is busy',
      new PickerError('ERR_INVALID_ARGUMENT', 'The camera is busy'),
    ],
    [
      'a picker error without message',
      'Upload from Gallery',
      'dialog: Something went wrong...',
      new PickerError('ERR_FAILED_TO_READ'),
    ],
    [
      'an error that is no picker error',
      'Take a Photo',
      'dialog: Something went wrong...',
      new TypeError('x is undefined'),
    ],
  ];

  test.each(cases)('%s ("%s") leads to %s', async (_case, choice, expected, outcome) => {
    const answer = () => (outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome));
    picker.takePhoto.mockImplementation(answer);
    picker.pickFromLibrary.mockImplementation(answer);
    const { stack } = await openMain();

    await fireEvent.press(screen.getByLabelText('Identify insect'));
    await fireEvent.press(screen.getByText(choice));
    await act(async () => {});

    if (expected === 'identify') {
      await waitFor(() => expect(stack()).toEqual(['Main', 'Identify']));
      expect(identifiedPhotos.at(-1)).toBe(photo);
    } else if (expected === 'nothing') {
      expect(stack()).toEqual(['Main']);
      expect(screen.queryByText('Error')).toBeNull();
    } else if (expected === 'camera view' || expected === 'photos view') {
      await waitFor(() => expect(stack()).toEqual(['Main', 'AccessDenied']));
      const title = expected === 'camera view' ? 'Allow Access to the Camera' : 'Allow Access to Photos';
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.queryByText('Error')).toBeNull();
    } else {
      await waitFor(() => expect(screen.getByText('Error')).toBeOnTheScreen());
      expect(screen.getByText(expected.slice('dialog: '.length))).toBeOnTheScreen();
      expect(stack()).toEqual(['Main']);
      await fireEvent.press(screen.getByText('OK'));
      await waitFor(() => expect(screen.queryByText('Error')).toBeNull());
    }
    await settle();
  });

  test('the access-denied views say why, and "Settings" and the cross do their part', async () => {
    picker.takePhoto.mockRejectedValue(new PickerError('camera_access_denied'));
    const platform = fakePlatformServices();
    const { stack } = await openMain(platform);
    await fireEvent.press(screen.getByLabelText('Identify insect'));
    await fireEvent.press(screen.getByText('Take a Photo'));
    await waitFor(() => expect(screen.getByText('Allow Access to the Camera')).toBeOnTheScreen());
    expect(screen.getByText('This allows you to take photos within the\napp to then identify them')).toBeOnTheScreen();
    expect(screen.getByText('Photos Secured')).toBeOnTheScreen();
    expect(screen.getByText('Photos are kept on your device and sent only\nto identify the insect')).toBeOnTheScreen();

    expect(platform.appSettings.openings).toBe(0);
    await fireEvent.press(screen.getByText('Settings'));
    expect(platform.appSettings.openings).toBe(1);
    expect(stack()).toEqual(['Main', 'AccessDenied']);

    await fireEvent.press(screen.getByLabelText('Close'));
    expect(stack()).toEqual(['Main']);
    await settle();
  });

  test('a refused camera shows nothing when the starting screen is no longer shown', async () => {
    picker.takePhoto.mockRejectedValue(new PickerError('camera_access_denied'));
    const { registry, stack, navigation } = await openMain();
    const gone: ScreenContext = { navigation: navigation.current as never, isShown: () => false };
    await act(async () => registry.lookup(MainStore).onIdentify?.(gone));
    await fireEvent.press(screen.getByText('Take a Photo'));
    await act(async () => {});
    expect(stack()).toEqual(['Main']);
    await settle();
  });
});

describe('a photo taken while the system had ended the app', () => {
  const kept: PhotoFile = { uri: 'file:///data/user/0/app.tessarune/cache/ImagePicker/kept.jpg' };

  /** What the app hears when it comes back to the foreground. */
  async function comeBackToForeground() {
    const listeners = (AppState.addEventListener as jest.Mock).mock.calls
      .filter(([type]) => type === 'change')
      .map(([, listener]) => listener as (state: string) => void);
    await act(async () => listeners.forEach((listener) => listener('active')));
  }

  test('goes on to identification when the main screen starts', async () => {
    picker.pendingPhoto.mockResolvedValueOnce(kept);
    const { stack } = await openMain();
    await waitFor(() => expect(stack()).toEqual(['Main', 'Identify']));
    expect(identifiedPhotos).toEqual([kept]);
  });

  test('goes on to identification when the app comes back to the foreground, once', async () => {
    const { stack } = await openMain();
    await settle();
    expect(stack()).toEqual(['Main']);
    picker.pendingPhoto.mockResolvedValueOnce(kept);
    await comeBackToForeground();
    await waitFor(() => expect(stack()).toEqual(['Main', 'Identify']));
    await comeBackToForeground();
    await settle();
    expect(identifiedPhotos).toEqual([kept]);
  });

  test('a kept failure shows the error dialog', async () => {
    picker.pendingPhoto.mockRejectedValueOnce(
      new PickerError('ERR_FAILED_TO_READ_FILE', 'The photo could not be read'),
    );
    const { stack } = await openMain();
    await waitFor(() => expect(screen.getByText('The photo could not be read')).toBeOnTheScreen());
    expect(stack()).toEqual(['Main']);
  });
});

describe('another screen starting an identification', () => {
  async function openFailureScreen() {
    const rendered = await openMain();
    await act(async () => rendered.navigation.current?.navigate('IdentifyFailure'));
    expect(rendered.stack()).toEqual(['Main', 'IdentifyFailure']);
    return rendered;
  }

  test('"Retake Picture" closes the failure screen and opens the sheet over the main screen', async () => {
    picker.pickFromLibrary.mockResolvedValue({ uri: 'blob:picked' });
    const { stack } = await openFailureScreen();
    await fireEvent.press(screen.getByText('Retake Picture'));
    expect(stack()).toEqual(['Main']);
    expect(screen.getByText('Take a Photo')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Upload from Gallery'));
    await waitFor(() => expect(stack()).toEqual(['Main', 'Identify']));
    expect(identifiedPhotos.at(-1)).toEqual({ uri: 'blob:picked' });
    await settle();
  });

  test('a refused camera after "Retake Picture" shows the access-denied view over the main screen', async () => {
    picker.takePhoto.mockRejectedValue(new PickerError('camera_access_denied'));
    const { stack } = await openFailureScreen();
    await fireEvent.press(screen.getByText('Retake Picture'));
    await fireEvent.press(screen.getByText('Take a Photo'));
    await waitFor(() => expect(stack()).toEqual(['Main', 'AccessDenied']));
    expect(screen.getByText('Allow Access to the Camera')).toBeOnTheScreen();
    await settle();
  });

  test('"Retake Picture" only closes the failure screen while no main screen has registered', async () => {
    const rendered = await renderScreens({ screens, initialRoute: 'Settings', registry: appObjects() });
    await act(async () => rendered.navigation.current?.navigate('IdentifyFailure'));
    await fireEvent.press(screen.getByText('Retake Picture'));
    expect(rendered.stack()).toEqual(['Settings']);
    expect(screen.queryByText('Take a Photo')).toBeNull();
    await settle();
  });
});
