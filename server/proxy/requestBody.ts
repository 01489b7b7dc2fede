// A request body as it came off the connection: its chunks are kept as they were read (no copy of
// a photo is made to join them) and passed to the service as they are, and the answer cache's
// digest is worked out while they arrive rather than in one pass over the whole body at its end.
import type { Hash } from 'node:crypto';
import type { Readable } from 'node:stream';

export interface ReceivedBody {
  chunks: Buffer[];
  length: number;
  /** Hex digest of what the hash was given before the body, and then of the body. */
  digest: string;
}

/**
 * Chunks smaller than this on average are joined once there are `MAX_CHUNKS` of them: a body sent
 * a byte at a time is held as a few buffers, not as one object per byte.
 */
const SMALL_CHUNK_BYTES = 16 * 1024;
const MAX_CHUNKS = 256;

const failure = (message: string, statusCode: number) => Object.assign(new Error(message), { statusCode });

/**
 * Reads `stream` whole, at most `limit` bytes (413 past it, at once, the rest left unread), feeding
 * each chunk to `hash`. A body that ends short of its declared length, or fails, is 400.
 */
export function receiveBody(
  stream: Readable,
  limit: number,
  declaredLength: number,
  hash: Hash,
): Promise<ReceivedBody> {
  if (declaredLength > limit) return Promise.reject(failure('too large', 413));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    // The chunks since the last join, and their bytes.
    let recent = 0;
    let recentBytes = 0;
    const finish = (error?: Error) => {
      stream.off('data', onData);
      stream.off('end', onEnd);
      stream.off('error', onError);
      if (error !== undefined) reject(error);
    };
    const onData = (chunk: Buffer) => {
      length += chunk.length;
      if (length > limit) {
        stream.pause();
        finish(failure('too large', 413));
        return;
      }
      hash.update(chunk);
      chunks.push(chunk);
      recent += 1;
      recentBytes += chunk.length;
      if (recent >= MAX_CHUNKS && recentBytes / recent < SMALL_CHUNK_BYTES) {
        chunks.push(Buffer.concat(chunks.splice(chunks.length - recent), recentBytes));
        recent = 0;
        recentBytes = 0;
      }
    };
    const onEnd = () => {
      if (Number.isFinite(declaredLength) && length !== declaredLength) {
        finish(failure('the body does not match its Content-Length', 400));
        return;
      }
      finish();
      resolve({ chunks, length, digest: hash.digest('hex') });
    };
    const onError = (error: Error & { statusCode?: number }) =>
      finish(
        Object.assign(error, {
          statusCode: error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 400,
        }),
      );
    stream.on('data', onData);
    stream.on('end', onEnd);
    stream.on('error', onError);
    stream.resume();
  });
}
