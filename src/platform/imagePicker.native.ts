import { Directory, File, Paths } from 'expo-file-system';
import {
  getPendingResultAsync,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';
import { reloadAppAsync } from 'expo';
import { Platform } from 'react-native';

import type { PhotoFile } from '../models/PhotoFile';
import { sameBytes } from '../photoMetadata/jpeg';
import { IMAGE_HEAD_BYTES, isWholeImage, startsLikeImage } from '../photoMetadata/wholeImage';
import { asPickerError, pickedPhoto, pickerRequest } from './imagePicker.request';
import { CAMERA_ACCESS_DENIED, PickerError, STORAGE_ACCESS_DENIED, type ImagePicker } from './imagePicker.types';

// What the native pickers raise when the camera may not be used: iOS checks the permission itself,
// Android asks for it while launching.
const cameraDenialCodes = ['ERR_MISSING_CAMERA_PERMISSION', 'ERR_USER_REJECTED_PERMISSIONS'];
const USER_REJECTED_PERMISSIONS = 'ERR_USER_REJECTED_PERMISSIONS';
const STORAGE_ACCESS_MESSAGE = 'Tessarune needs storage access to take a photo on this Android version.';

// Below Android 10 the launch asks for WRITE_EXTERNAL_STORAGE together with the camera, and rejects
// with UserRejectedPermissionsException when either is refused
// (ImagePickerModule.ensureCameraPermissionsAreGranted). The camera has been granted just before,
// so a rejection there is the storage half; from Android 10 on only the camera is asked for.
function isStorageRefusal(error: unknown): boolean {
  return (
    Platform.OS === 'android' &&
    typeof Platform.Version === 'number' &&
    Platform.Version < 29 &&
    (error as { code?: unknown } | null)?.code === USER_REJECTED_PERMISSIONS
  );
}

/** Leftovers older than this are not offered any more, only removed. */
const LEFTOVER_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** The prefix of a camera file kept from a launch that the library would otherwise delete. */
const KEPT_PREFIX = 'kept-';

// The picker's own folder (ImagePickerConstants.CACHE_DIR_NAME on Android; MediaHandler.swift on
// iOS): the camera writes its photo there (ImagePickerModule.launchCameraAsync, createOutputFile),
// and every picked photo is copied there (MediaHandler.handleImage) before it is handed over.
const pickerFolder = () => new Directory(Paths.cache, 'ImagePicker');
// Where a picked photo goes once it has been handed over, so that whatever is still in the picker's
// folder was never handed over.
const handedOverFolder = () => new Directory(Paths.cache, 'Picked');

function withSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // A copy that cannot be removed is left to the system's cache clean-up.
  }
}

function filesIn(folderOf: () => Directory): File[] {
  try {
    const folder = folderOf();
    return folder.exists ? folder.list().filter((entry): entry is File => entry instanceof File) : [];
  } catch {
    return [];
  }
}

/** The photo moved out of the picker's folder; left where it is when it cannot be moved. */
function handOver(photo: PhotoFile | null): PhotoFile | null {
  if (photo === null) return null;
  try {
    if (!photo.uri.startsWith(withSlash(pickerFolder().uri))) return photo;
    const folder = handedOverFolder();
    folder.create({ intermediates: true, idempotent: true });
    const file = new File(photo.uri);
    file.moveSync(folder);
    return { uri: file.uri };
  } catch {
    return photo;
  }
}

// Android ends the app's activity while the camera is open when memory runs short; then no answer
// reaches the app:
// - The process ended too: expo-modules-core keeps its request codes only on a normal destroy
//   (ActivityResultsManager.onHostDestroy → AppContextActivityResultRegistry.persistInstanceState),
//   so after the restart dispatchResult drops the result (`requestCodeToKey[requestCode] ?: return
//   false`) and getPendingResultAsync has nothing. The camera's file stays in the picker's folder:
//   the launch's `finally { tempFile.delete() }` never ran.
// - The process lived on: ON_DESTROY unregisters the launch's key, which drops its waiting
//   callback (AppContextActivityResultRegistry.unregister), and the new activity registers new
//   keys (AppContext.onHostResume → registerActivityContracts), so the answer waits under the old
//   key for ever. The launch never returns, ImagePickerModule.isPickerOpen stays true, and every
//   later launch answers "cancelled" at once (launchContract) until the module is made anew.
// The app notices the second case itself: React Native stops the ended activity's screens and
// starts them again in the same JavaScript runtime (ReactDelegate.onHostDestroy → unloadApp), so a
// launch still open when the screens start again belongs to an ended activity. The app then
// reloads (expo's reloadAppAsync → ReactDelegate.reload), which makes the modules anew; the stale
// launch is cancelled then, and its clean-up deletes the camera's file, so that file is renamed
// first and offered after the reload like any other leftover.

/** Each start of the app's screens in this JavaScript runtime. */
let screensStarts = 0;
/** Whether a look for a photo that never reached the app is under way. */
let pendingLook = false;
/** The launch under way, and the start of the screens it was made from. */
let openLaunch: { screensStart: number } | null = null;

async function launching(launch: () => Promise<PhotoFile | null>): Promise<PhotoFile | null> {
  const mine = { screensStart: screensStarts };
  openLaunch = mine;
  try {
    return handOver(await launch());
  } finally {
    if (openLaunch === mine) openLaunch = null;
  }
}

/** Renames the camera files of a launch that will never return, so that its clean-up misses them. */
function keepCameraFiles(): void {
  for (const file of filesIn(pickerFolder)) {
    if (file.name.startsWith(KEPT_PREFIX)) continue;
    try {
      file.rename(`${KEPT_PREFIX}${file.name}`);
    } catch {
      // Left under its own name: the library's clean-up may remove it.
    }
  }
}

interface Leftover {
  file: File;
  modified: number;
  size: number;
}

/** How much of two files is compared at a time. */
const COMPARED_BYTES = 256 * 1024;

/** Whether the file holds a whole picture; its first bytes are looked at first, so that no other kind of file is read whole. */
async function isWholePhoto(file: File): Promise<boolean> {
  const handle = file.open();
  let head: Uint8Array;
  try {
    head = await handle.readBytes(Math.min(IMAGE_HEAD_BYTES, handle.size ?? 0));
  } finally {
    handle.close();
  }
  return startsLikeImage(head) && isWholeImage(await file.bytes());
}

/** Whether all of `part`'s bytes are the start of `photo`'s (or the same bytes). */
async function isStartOf(part: File, photo: File): Promise<boolean> {
  const size = part.size;
  if (part.uri === photo.uri || size > photo.size) return false;
  const [a, b] = [part.open(), photo.open()];
  try {
    for (let at = 0; at < size; at += COMPARED_BYTES) {
      const length = Math.min(COMPARED_BYTES, size - at);
      if (!sameBytes(await a.readBytes(length), await b.readBytes(length))) return false;
    }
    return true;
  } finally {
    a.close();
    b.close();
  }
}

/** What `check` says, or `false` where the files cannot be read (gone meanwhile, or unreadable). */
async function surely(check: () => Promise<boolean>): Promise<boolean> {
  try {
    return await check();
  } catch {
    return false;
  }
}

/**
 * The newest photo in the picker's folder that was never handed over, moved out of it, and the rest
 * of its capture removed: the camera's own file and the library's copy of it, whole or cut short
 * (the library creates its copy, then writes it: MediaHandler.handleImage, createOutputFile and
 * copyFile). Only a whole picture of a format the app takes is offered; any other file (cut short,
 * still being written, of another kind) is left alone until it is older than a day, and then removed,
 * as is anything of that age. Nothing while a launch is under way: its files are still being written
 * and copied.
 */
async function leftoverCapture(): Promise<PhotoFile | null> {
  if (openLaunch !== null) return null;
  const now = Date.now();
  const isOld = (file: File) => now - (file.info().modificationTime ?? now) > LEFTOVER_MAX_AGE_MS;
  for (const file of filesIn(handedOverFolder)) if (isOld(file)) deleteQuietly(file);
  const leftovers: Leftover[] = [];
  for (const file of filesIn(pickerFolder)) {
    if (isOld(file)) deleteQuietly(file);
    else leftovers.push({ file, modified: file.info().modificationTime ?? now, size: file.size });
  }
  leftovers.sort((a, b) => b.modified - a.modified);
  const whole: Leftover[] = [];
  for (const leftover of leftovers) if (await surely(() => isWholePhoto(leftover.file))) whole.push(leftover);
  // A whole picture that is the start of a longer file is a copy cut short after the picture's end.
  let photo: Leftover | undefined;
  for (const candidate of whole) {
    let cutShort = false;
    for (const other of whole) {
      if (other.size > candidate.size && (await surely(() => isStartOf(candidate.file, other.file)))) cutShort = true;
    }
    if (!cutShort) {
      photo = candidate;
      break;
    }
  }
  if (photo === undefined || openLaunch !== null) return null;
  const handedOver = handOver({ uri: photo.file.uri });
  await removeCopiesOf(handedOver);
  return handedOver;
}

/**
 * Removes what is left in the picker's folder of the photo handed over: its camera's own file and
 * the library's copies of it, whole or cut short. Nothing while a launch is under way.
 */
async function removeCopiesOf(photo: PhotoFile | null): Promise<void> {
  if (photo === null) return;
  const file = new File(photo.uri);
  for (const leftover of filesIn(pickerFolder)) {
    if (openLaunch !== null) return;
    if (await surely(() => isStartOf(leftover, file))) deleteQuietly(leftover);
  }
}

export const imagePicker: ImagePicker = {
  async takePhoto() {
    try {
      const permission = await requestCameraPermissionsAsync();
      if (!permission.granted) throw new PickerError(CAMERA_ACCESS_DENIED);
      return await launching(async () => {
        try {
          return pickedPhoto(await launchCameraAsync(pickerRequest));
        } catch (error) {
          if (isStorageRefusal(error)) throw new PickerError(STORAGE_ACCESS_DENIED, STORAGE_ACCESS_MESSAGE);
          throw error;
        }
      });
    } catch (error) {
      throw asPickerError(error, { deniedCodes: cameraDenialCodes, deniedAs: CAMERA_ACCESS_DENIED });
    }
  },

  // The system photo pickers (PHPicker on iOS, the photo picker on Android) run outside the app and
  // need no library permission, so none is asked for and no denial can come back from them.
  async pickFromLibrary() {
    try {
      return await launching(async () => pickedPhoto(await launchImageLibraryAsync(pickerRequest)));
    } catch (error) {
      throw asPickerError(error);
    }
  },

  screensStarted() {
    screensStarts += 1;
    if (openLaunch === null || openLaunch.screensStart === screensStarts) return false;
    openLaunch = null;
    keepCameraFiles();
    void reloadAppAsync('The image picker was left open by an ended activity').catch(() => undefined);
    return true;
  },

  // Android only (elsewhere the library answers null): the picker's result is kept when the system
  // ended the app's activity after it had saved its state. Otherwise the camera's file itself is
  // offered, if one was left.
  // One look at a time: the library copies a kept result into the folder while it hands it over
  // (getPendingResultAsync → MediaHandler.readExtras), and a second look would take that copy, or
  // the camera's file it is made from, for a leftover.
  async pendingPhoto() {
    if (pendingLook) return null;
    pendingLook = true;
    try {
      const pending = await getPendingResultAsync();
      if (pending === null) return await leftoverCapture();
      if ('code' in pending) throw asPickerError(Object.assign(new Error(pending.message), { code: pending.code }));
      const photo = handOver(pickedPhoto(pending));
      // The kept result is a copy of the camera's file (quality 1: copied byte for byte,
      // RawImageExporter → copyFile), which is still in the folder.
      await removeCopiesOf(photo);
      return photo;
    } finally {
      pendingLook = false;
    }
  },

  // Every picked photo is a full-size copy in the app's cache (…/Caches/ImagePicker on iOS,
  // cache/ImagePicker on Android, then moved to cache/Picked), which the system clears only when
  // storage runs low. Files outside the app's cache are not the picker's copies and are never touched.
  releasePhoto(photo) {
    if (!photo.uri.startsWith(withSlash(Paths.cache.uri))) return;
    deleteQuietly(new File(photo.uri));
  },
};
