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
// A whole JPEG (made by cjpeg, test/fixtures/photos/make-photos.mjs), told apart by a comment segment holding `n`.
const plainJpeg = readFileSync(join(__dirname, '../../../test/fixtures/photos/plain.jpg'));
const photoBytes = (n: number) =>
  Buffer.concat([plainJpeg.subarray(0, 2), Buffer.from([0xff, 0xfe, 0, 3, n]), plainJpeg.subarray(2)]);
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
  /** Held until the test lets it go: the library's copy of a kept result is being written meanwhile. */
  copying: null as Promise<void> | null,
  async takePending() {
    const pending = this.pending;
    this.pending = null;
    if (pending !== null) await this.copying;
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

/** Where the listeners of the screens started last begin among the app-state mock's calls. */
let listenersFrom = 0;
function startScreens() {
  listenersFrom = (AppState.addEventListener as jest.Mock).mock.calls.length;
  const registry = new AppObjectRegistry(fakePlatformServices()).register(MainStore, () => new MainStore());
  return renderScreens({ screens: { Main: MainPage, Identify: IdentifyStandIn }, initialRoute: 'Main', registry });
}

async function comeBackToForeground() {
  const listeners = (AppState.addEventListener as jest.Mock).mock.calls
    .slice(listenersFrom)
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
  Object.assign(mockNativePicker, {
    isPickerOpen: false,
    cameraFile: null,
    answer: null,
    pending: null,
    copying: null,
    reloads: 0,
  });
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

  // What the folder holds when the app starts: name, bytes, age in seconds (newest last).
  const DAY = 24 * 60 * 60;
  const video = Buffer.from([
    0,
    0,
    0,
    0x18,
    ...Buffer.from('ftypmp42\0\0\0\0mp42isom'),
    0,
    0,
    0,
    8,
    ...Buffer.from('mdat'),
  ]);
  const plainPng = readFileSync(join(__dirname, '../../../test/fixtures/photos/crafted/plain.png'));
  test.each<[string, [string, Buffer, number][], Buffer | null, string[]]>([
    ['a photo older than a day', [['old.jpeg', photoBytes(1), DAY + 3600]], null, []],
    ['an empty file (the camera may still write it)', [['0f3c.jpeg', Buffer.alloc(0), 0]], null, ['0f3c.jpeg']],
    ['an empty file older than a day', [['0f3c.jpeg', Buffer.alloc(0), DAY + 60]], null, []],
    [
      'a JPEG cut short (it may still be written)',
      [['half.jpeg', photoBytes(6).subarray(0, -1), 0]],
      null,
      ['half.jpeg'],
    ],
    ["a JPEG's first bytes older than a day", [['half.jpeg', photoBytes(6).subarray(0, 4), DAY + 60]], null, []],
    ['a text file', [['notes.txt', Buffer.from('hello'), 0]], null, ['notes.txt']],
    ['a video', [['clip.mp4', video, 0]], null, ['clip.mp4']],
    ['a video older than a day', [['clip.mp4', video, DAY + 60]], null, []],
    ['a PNG', [['b1.png', plainPng, 0]], plainPng, []],
    [
      "the camera's file and the picker's copy cut short (the app ended while the picker copied)",
      [
        ['camera.jpeg', photoBytes(6), 5],
        ['copy.jpeg', photoBytes(6).subarray(0, 3), 4],
      ],
      photoBytes(6),
      [],
    ],
    [
      "the camera's file and the picker's copy, still empty",
      [
        ['camera.jpeg', photoBytes(6), 5],
        ['copy.jpeg', Buffer.alloc(0), 4],
      ],
      photoBytes(6),
      [],
    ],
    [
      "the camera's file and the picker's whole copy",
      [
        ['camera.jpeg', photoBytes(6), 5],
        ['copy.jpeg', photoBytes(6), 4],
      ],
      photoBytes(6),
      [],
    ],
    [
      'a motion photo and its copy cut short after the picture',
      [
        ['camera.jpeg', Buffer.concat([photoBytes(6), video]), 5],
        ['copy.jpeg', photoBytes(6), 4],
      ],
      Buffer.concat([photoBytes(6), video]),
      [],
    ],
    [
      'a photo, and a text file and a JPEG cut short of their own',
      [
        ['notes.txt', Buffer.from('hello'), 9],
        ['camera.jpeg', photoBytes(6), 5],
        ['other.jpeg', photoBytes(7).subarray(0, 40), 4],
      ],
      photoBytes(6),
      ['notes.txt', 'other.jpeg'],
    ],
  ])('the folder holds %s', async (_, files, offered, left) => {
    for (const [name, bytes, ageSeconds] of files) {
      const file = join(pickerFolder(), name);
      writeFileSync(file, bytes);
      const then = Date.now() / 1000 - ageSeconds;
      utimesSync(file, then, then);
    }
    const { stack, navigation } = await startScreens();
    if (offered === null) await settle();
    else {
      await waitFor(() => expect(stack()).toEqual(['Main', 'Identify']));
      await act(async () => navigation.current?.goBack());
    }
    await comeBackToForeground();
    await settle();
    expect(stack()).toEqual(['Main']);
    expect(identified.map(bytesOf)).toEqual(offered === null ? [] : [offered]);
    expect(readdirSync(pickerFolder()).sort()).toEqual(left);
  });

  test('two photos of their own are offered one at a time, the newest first', async () => {
    for (const [name, n, ageSeconds] of [
      ['a.jpeg', 1, 3600],
      ['b.jpeg', 2, 60],
    ] as const) {
      writeFileSync(join(pickerFolder(), name), photoBytes(n));
      const then = Date.now() / 1000 - ageSeconds;
      utimesSync(join(pickerFolder(), name), then, then);
    }
    const { stack, navigation } = await startScreens();
    await waitFor(() => expect(stack()).toEqual(['Main', 'Identify']));
    expect(readdirSync(pickerFolder())).toEqual(['a.jpeg']);
    await act(async () => navigation.current?.goBack());
    await comeBackToForeground();
    await waitFor(() => expect(identified).toHaveLength(2));
    await settle();
    expect(identified.map(bytesOf)).toEqual([photoBytes(2), photoBytes(1)]);
    expect(readdirSync(pickerFolder())).toEqual([]);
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
  test('with a result the library kept, a photo of its own stays, and goes on at the next foreground', async () => {
    writeFileSync(join(pickerFolder(), 'camera.jpeg'), photoBytes(3));
    writeFileSync(join(pickerFolder(), 'copy.jpeg'), photoBytes(3));
    writeFileSync(join(pickerFolder(), 'earlier.jpeg'), photoBytes(8));
    mockNativePicker.pending = {
      canceled: false,
      assets: [{ uri: pathToFileURL(join(pickerFolder(), 'copy.jpeg')).href }],
    };
    const { stack, navigation } = await startScreens();
    await waitFor(() => expect(stack()).toEqual(['Main', 'Identify']));
    expect(readdirSync(pickerFolder())).toEqual(['earlier.jpeg']);
    await act(async () => navigation.current?.goBack());
    await comeBackToForeground();
    await waitFor(() => expect(identified).toHaveLength(2));
    await settle();
    expect(identified.map(bytesOf)).toEqual([photoBytes(3), photoBytes(8)]);
    expect(readdirSync(pickerFolder())).toEqual([]);
  });
});

describe('coming back from the camera', () => {
  test('a result the library kept goes on once, though the app comes to the foreground while it is copied', async () => {
    writeFileSync(join(pickerFolder(), 'camera.jpeg'), photoBytes(4));
    const copy = join(pickerFolder(), 'copy.jpeg');
    writeFileSync(copy, photoBytes(4).subarray(0, 3));
    mockNativePicker.pending = { canceled: false, assets: [{ uri: pathToFileURL(copy).href }] };
    let copied = () => {};
    mockNativePicker.copying = new Promise((resolve) => (copied = resolve));
    const { stack } = await startScreens();
    await comeBackToForeground();
    await comeBackToForeground();
    await settle();
    expect(identified).toEqual([]);
    writeFileSync(copy, photoBytes(4));
    await act(async () => copied());
    await waitFor(() => expect(stack()).toEqual(['Main', 'Identify']));
    await settle();
    expect(identified.map(bytesOf)).toEqual([photoBytes(4)]);
    expect(readdirSync(pickerFolder())).toEqual([]);
  });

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
