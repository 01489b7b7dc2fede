import { CameraType, type ImagePickerOptions, type ImagePickerResult } from 'expo-image-picker';

import type { PhotoFile } from '../models/PhotoFile';
import { PickerError } from './imagePicker.types';

/** One image as it comes: no editing, no maximum size, no quality reduction, full metadata, rear camera. */
export const pickerRequest: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  allowsMultipleSelection: false,
  quality: 1,
  exif: true,
  cameraType: CameraType.back,
};

/** The picked file, untouched, or null when the user cancelled. */
export function pickedPhoto(result: ImagePickerResult): PhotoFile | null {
  if (result.canceled) return null;
  const asset = result.assets[0];
  return asset === undefined ? null : { uri: asset.uri };
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

/**
 * The picker error for what the picker's platform side raised (it carries a code); any other error is
 * handed back unchanged. Codes that mean "access refused" become `deniedAs`.
 */
export function asPickerError(error: unknown, denial?: { deniedCodes: string[]; deniedAs: string }): unknown {
  if (error instanceof PickerError) return error;
  const code = errorCode(error);
  if (code === undefined) return error;
  const message = error instanceof Error ? error.message : undefined;
  if (denial !== undefined && denial.deniedCodes.includes(code)) return new PickerError(denial.deniedAs, message);
  return new PickerError(code, message);
}
