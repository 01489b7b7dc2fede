import { isJpeg } from './jpeg';
import { isPng } from './png';
import { isWebp } from './webp';

/** A photo's type and extension, by its content (the app's copies all end in ".png"). */
export function photoFileType(bytes: Uint8Array): { mimeType: string; extension: string } {
  if (isJpeg(bytes)) return { mimeType: 'image/jpeg', extension: 'jpg' };
  if (isPng(bytes)) return { mimeType: 'image/png', extension: 'png' };
  if (isWebp(bytes)) return { mimeType: 'image/webp', extension: 'webp' };
  return { mimeType: 'application/octet-stream', extension: 'bin' };
}
