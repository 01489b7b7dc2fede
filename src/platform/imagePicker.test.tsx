// The picker's request and how what the platform raises becomes picker errors, on phones and the web.
import * as ExpoImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { imagePicker as nativePicker } from './imagePicker.native';
import { PickerError } from './imagePicker.types';
import { imagePicker as webPicker } from './imagePicker.web';

jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  getPendingResultAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
}));

const picker = ExpoImagePicker as jest.Mocked<typeof ExpoImagePicker>;
const asset = { uri: 'file:///DCIM/IMG_0001.JPG', width: 4032, height: 3024, exif: { Make: 'x' } };
const picked = { canceled: false, assets: [asset] } as ExpoImagePicker.ImagePickerResult;
const cancelled = { canceled: true, assets: null } as ExpoImagePicker.ImagePickerResult;
const granted = {
  granted: true,
  status: 'granted',
  canAskAgain: true,
  expires: 'never',
} as ExpoImagePicker.PermissionResponse;
const refused = {
  granted: false,
  status: 'denied',
  canAskAgain: false,
  expires: 'never',
} as ExpoImagePicker.PermissionResponse;

const theRequest = {
  mediaTypes: ['images'],
  allowsEditing: false,
  allowsMultipleSelection: false,
  quality: 1,
  exif: true,
  cameraType: ExpoImagePicker.CameraType.back,
};

function codedError(code: string, message: string) {
  return Object.assign(new Error(message), { code });
}

async function failure(promise: Promise<unknown>) {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  jest.resetAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue(granted);
});

describe('on phones', () => {
  test('the camera is asked for once, then one unchanged photo is taken with the rear camera', async () => {
    picker.launchCameraAsync.mockResolvedValue(picked);
    await expect(nativePicker.takePhoto()).resolves.toEqual({ uri: asset.uri });
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(theRequest);
  });

  test('the library needs no permission: none is asked for', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked);
    await expect(nativePicker.pickFromLibrary()).resolves.toEqual({ uri: asset.uri });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(theRequest);
    expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  test.each([
    ['camera', () => nativePicker.takePhoto(), picker.launchCameraAsync],
    ['library', () => nativePicker.pickFromLibrary(), picker.launchImageLibraryAsync],
  ])('a cancelled %s yields nothing', async (_source, pick, launch) => {
    launch.mockResolvedValue(cancelled);
    await expect(pick()).resolves.toBeNull();
  });

  test('a refused camera permission is "camera_access_denied", and the camera does not open', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(refused);
    const error = await failure(nativePicker.takePhoto());
    expect(error).toBeInstanceOf(PickerError);
    expect(error).toMatchObject({ code: 'camera_access_denied' });
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  test.each([
    ['camera', 'ERR_MISSING_CAMERA_PERMISSION', 'camera_access_denied'],
    ['camera', 'ERR_USER_REJECTED_PERMISSIONS', 'camera_access_denied'],
    ['camera', 'ERR_FAILED_TO_PICK_MEDIA', 'ERR_FAILED_TO_PICK_MEDIA'],
    ['library', 'ERR_MISSING_CAMERA_PERMISSION', 'ERR_MISSING_CAMERA_PERMISSION'],
    ['library', 'ERR_FAILED_TO_READ_FILE', 'ERR_FAILED_TO_READ_FILE'],
  ])('the %s raising %s is the picker error "%s", with its message', async (source, raised, code) => {
    const launch = source === 'camera' ? picker.launchCameraAsync : picker.launchImageLibraryAsync;
    launch.mockRejectedValue(codedError(raised, 'from the platform'));
    const error = await failure(source === 'camera' ? nativePicker.takePhoto() : nativePicker.pickFromLibrary());
    expect(error).toBeInstanceOf(PickerError);
    expect(error).toMatchObject({ code, message: 'from the platform' });
  });

  // Below Android 10 the camera also needs WRITE_EXTERNAL_STORAGE, which the launch asks for with
  // the camera and whose refusal rejects it after the camera permission was granted
  // (ImagePickerModule.ensureCameraPermissionsAreGranted, UserRejectedPermissionsException). From
  // Android 10 on that rejection can only be the camera's.
  test.each([
    ['android', 28, 'storage_access_denied', 'Tessarune needs storage access to take a photo on this Android version.'],
    ['android', 24, 'storage_access_denied', 'Tessarune needs storage access to take a photo on this Android version.'],
    ['android', 29, 'camera_access_denied', 'User rejected permissions'],
    ['ios', 28, 'camera_access_denied', 'User rejected permissions'],
  ])('on %s %i a launch rejected for permissions is "%s"', async (os, version, code, message) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    picker.launchCameraAsync.mockRejectedValue(
      codedError('ERR_USER_REJECTED_PERMISSIONS', 'User rejected permissions'),
    );
    const error = await failure(nativePicker.takePhoto());
    expect(error).toBeInstanceOf(PickerError);
    expect(error).toMatchObject({ code, message });
  });

  test.each([
    ['nothing kept', null, null],
    ['a kept photo', picked, { uri: asset.uri }],
    ['a kept cancel', cancelled, null],
  ])('the pending result with %s yields %p', async (_, pending, expected) => {
    picker.getPendingResultAsync.mockResolvedValue(pending);
    await expect(nativePicker.pendingPhoto()).resolves.toEqual(expected);
  });

  test('a kept failure is a picker error with its code and message', async () => {
    picker.getPendingResultAsync.mockResolvedValue({ code: 'ERR_FAILED_TO_READ_FILE', message: 'Failed to read' });
    const error = await failure(nativePicker.pendingPhoto());
    expect(error).toBeInstanceOf(PickerError);
    expect(error).toMatchObject({ code: 'ERR_FAILED_TO_READ_FILE', message: 'Failed to read' });
  });

  test('an error without a code is no picker error and passes unchanged', async () => {
    const fault = new TypeError('undefined is not a function');
    picker.launchImageLibraryAsync.mockRejectedValue(fault);
    await expect(failure(nativePicker.pickFromLibrary())).resolves.toBe(fault);
  });
});

describe('on the web', () => {
  test.each([
    ['camera', () => webPicker.takePhoto(), picker.launchCameraAsync],
    ['library', () => webPicker.pickFromLibrary(), picker.launchImageLibraryAsync],
  ])('the %s dialog opens within the call, before anything is awaited', async (_source, pick, launch) => {
    launch.mockResolvedValue(picked);
    const picking = pick();
    expect(launch).toHaveBeenCalledWith(theRequest);
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    await expect(picking).resolves.toEqual({ uri: asset.uri });
  });
});
