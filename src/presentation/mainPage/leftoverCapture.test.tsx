// A capture that never reached the app, on real files: the main screen with the phone picker
// (imagePicker.native.ts) over a narrow fake of expo-file-system (test/expoFileSystemFake.ts) and a
// fake of expo-image-picker's native side that behaves as its Android sources do
// (ImagePickerModule.kt: the camera writes into a new file in cache/ImagePicker, the photo handed
// over is a copy of it, the camera's file is deleted when the launch ends, and a second launch
// while one is open answers "cancelled" at once).
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  unlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { AppState, Text } from 'react-native';

import { fakePaths } from '../../../test/expoFileSystemFake';
import { fakePlatformServices } from '../../../test/fakes/platformServices';
import { renderScreens, settle } from '../../../test/renderScreens';
import { AppObjectRegistry } from '@/appObjects/AppObjectRegistry';
import { imagePicker } from '@/platform/imagePicker';
import type { PhotoFile } from '@/models/PhotoFile';
import { MainPage } from './MainPage';
import { MainStore } from './MainStore';

jest.mock('expo-file-system', () => require('../../../test/expoFileSystemFake'));
jest.mock('@/platform/imagePicker', () => jest.requireActual('@/platform/imagePicker.native'));
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  reloadAppAsync: jest.fn(async () => mockNativePicker.reload()),
}));
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  requestCameraPermissionsAsync: async () => ({
    granted: true,
    status: 'granted',
    canAskAgain: true,
    expires: 'never',
  }),
  launchCameraAsync: () => mockNativePicker.launchCamera(),
  launchImageLibraryAsync: async () => ({ canceled: true, assets: null }),
  getPendingResultAsync: async () => mockNativePicker.takePending(),
}));
jest.mock('../articlesPage/ArticlesPage', () => ({ ArticlesPage: () => null }));
jest.mock('../myInsectsPage/MyInsectsPage', () => ({ MyInsectsPage: () => null }));

let root: string;
const pickerFolder = () => join(root, 'cache/ImagePicker');
const photoBytes = (n: number) => Buffer.from([0xff, 0xd8, 0xff, 0xe0, n, 0xff, 0xd9]);
let fileCount = 0;

/** The native module's state, as ImagePickerModule keeps it for as long as its AppContext lives. */
const mockNativePicker = {
  isPickerOpen: false,
  cameraFile: null as string | null,
  answer: null as ((result: unknown) => void) | null,
  pending: null as unknown,
  reloads: 0,

  launchCamera(): Promise<unknown> {
    if (this.isPickerOpen) return Promise.resolve({ canceled: true, assets: null });
    this.isPickerOpen = true;
    mkdirSync(pickerFolder(), { recursive: true });
    this.cameraFile = join(pickerFolder(), `camera-${++fileCount}.jpeg`);
    writeFileSync(this.cameraFile, '');
    return new Promise((resolve) => (this.answer = resolve));
  },
  /** The camera app saves its photo into the file it was given. */
  cameraSaves(n: number) {
    writeFileSync(this.cameraFile as string, photoBytes(n));
  },
  /** The result reaches the launch: the copy is handed over, the camera's file deleted. */
  cameraReturns() {
    const copy = join(pickerFolder(), `copy-${++fileCount}.jpeg`);
    copyFileSync(this.cameraFile as string, copy);
    this.endLaunch();
    this.answer?.({ canceled: false, assets: [{ uri: pathToFileURL(copy).href }] });
  },
  endLaunch() {
    if (this.cameraFile !== null && existsSync(this.cameraFile)) unlinkSync(this.cameraFile);
    this.cameraFile = null;
    this.isPickerOpen = false;
  },
  takePending() {
    const pending = this.pending;
    this.pending = null;
    return pending;
  },
  /** A new AppContext: the open launch is cancelled, and its `finally` deletes the camera's file. */
  reload() {
    this.reloads += 1;
    this.endLaunch();
    this.answer = null;
  },
};

const identified: PhotoFile[] = [];
function IdentifyStandIn({ route }: { route: { params: { photo: PhotoFile } } }) {
  identified.push(route.params.photo);
  return <Text>identifying</Text>;
}

function startScreens() {
  const registry = new AppObjectRegistry(fakePlatformServices()).register(MainStore, () => new MainStore());
  return renderScreens({ screens: { Main: MainPage, Identify: IdentifyStandIn }, initialRoute: 'Main', registry });
}

async function comeBackToForeground() {
  const listeners = (AppState.addEventListener as jest.Mock).mock.calls
    .filter(([type]) => type === 'change')
    .map(([, listener]) => listener as (state: string) => void);
  await act(async () => listeners.forEach((listener) => listener('active')));
}

async function pressTakeAPhoto() {
  await fireEvent.press(screen.getByLabelText('Identify insect'));
  await fireEvent.press(screen.getByText('Take a Photo'));
}

const filesInCache = () =>
  readdirSync(join(root, 'cache'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name);
const bytesOf = (photo: PhotoFile) => readFileSync(fileURLToPath(photo.uri));

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tessarune-leftover-'));
  mkdirSync(pickerFolder(), { recursive: true });
  fakePaths.cache = `${pathToFileURL(join(root, 'cache')).href}/`;
  Object.assign(mockNativePicker, { isPickerOpen: false, cameraFile: null, answer: null, pending: null, reloads: 0 });
  identified.length = 0;
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('the app ended while the camera was open', () => {
  test('the photo the camera left reaches the progress screen once, and is then gone', async () => {
    writeFileSync(join(pickerFolder(), '0f3c.jpeg'), photoBytes(7));
    const { stack } = await startScreens();
    await waitFor(() => expect(stack()).toEqual(['Main', 'Identify']));
    expect(identified).toHaveLength(1);
    expect(bytesOf(identified[0])).toEqual(photoBytes(7));
    expect(readdirSync(pickerFolder())).toEqual([]);

    await comeBackToForeground();
    await settle();
    expect(identified).toHaveLength(1);
    // The progress screen lets go of the photo once its run has a copy.
    imagePicker.releasePhoto(identified[0]);
    expect(filesInCache()).toEqual([]);
  });

  test.each([
    ['older than a day', photoBytes(1), 25 * 60 * 60],
    ['empty (the camera wrote nothing)', Buffer.alloc(0), 0],
  ])('a leftover %s is removed, not offered', async (_, bytes, ageSeconds) => {
    const file = join(pickerFolder(), 'old.jpeg');
    writeFileSync(file, bytes);
    const then = Date.now() / 1000 - ageSeconds;
    utimesSync(file, then, then);
    const { stack } = await startScreens();
    await settle();
    expect(stack()).toEqual(['Main']);
    expect(existsSync(file)).toBe(false);
  });

  test('a result the library kept goes on once, and the camera file of the same photo goes', async () => {
    writeFileSync(join(pickerFolder(), 'camera.jpeg'), photoBytes(3));
    writeFileSync(join(pickerFolder(), 'copy.jpeg'), photoBytes(3));
    mockNativePicker.pending = {
      canceled: false,
      assets: [{ uri: pathToFileURL(join(pickerFolder(), 'copy.jpeg')).href }],
    };
    const { stack } = await startScreens();
    await waitFor(() => expect(stack()).toEqual(['Main', 'Identify']));
    await comeBackToForeground();
    await settle();
    expect(identified).toHaveLength(1);
    expect(readdirSync(pickerFolder())).toEqual([]);
  });
});

describe('coming back from the camera', () => {
  test('the photo goes on once, from the picker, though the app hears the foreground first', async () => {
    const { stack } = await startScreens();
    await settle();
    await pressTakeAPhoto();
    mockNativePicker.cameraSaves(5);
    await comeBackToForeground(); // the camera's file is in the folder, the copy not yet handed over
    await settle();
    expect(stack()).toEqual(['Main']);
    await act(async () => mockNativePicker.cameraReturns());
    await waitFor(() => expect(stack()).toEqual(['Main', 'Identify']));
    await settle();
    expect(identified).toHaveLength(1);
    expect(bytesOf(identified[0])).toEqual(photoBytes(5));
  });
});

describe('the activity ended while the camera was open, the app lived on', () => {
  test('the app restarts itself, the photo is offered after it, and the next photo can be taken', async () => {
    await startScreens();
    await settle();
    await pressTakeAPhoto();
    mockNativePicker.cameraSaves(9);
    // Android ends the activity: its screens stop, and a new activity starts them again; the
    // launch's callback is gone, so it never returns.
    await act(async () => screen.unmount());
    const afterEnd = await startScreens();
    await settle();
    expect(mockNativePicker.reloads).toBe(1);
    expect(identified).toEqual([]);

    // After the restart: the photo is offered, and the camera opens again.
    await act(async () => afterEnd.unmount());
    const { stack, navigation } = await startScreens();
    await waitFor(() => expect(stack()).toEqual(['Main', 'Identify']));
    expect(bytesOf(identified[0])).toEqual(photoBytes(9));
    await act(async () => navigation.current?.goBack());
    await pressTakeAPhoto();
    mockNativePicker.cameraSaves(10);
    await act(async () => mockNativePicker.cameraReturns());
    await waitFor(() => expect(identified).toHaveLength(2));
    expect(bytesOf(identified[1])).toEqual(photoBytes(10));
    await settle();
  });
});
