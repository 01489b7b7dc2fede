import { sendablePhoto } from '../photoMetadata/photoForSending';

/**
 * The stored photo `bytes` as "Share" hands it on: exactly as it would be sent for identification
 * under the same location choice (no names, serials or comments; the position only when
 * `sharesLocation`). A photo that would have to be converted first is not shared: undefined.
 */
export function photoToShare(bytes: Uint8Array, sharesLocation: boolean): Uint8Array | undefined {
  const sendable = sendablePhoto(bytes, sharesLocation);
  return sendable.kind === 'ready' ? sendable.bytes : undefined;
}
