// A request body as it came off the connection, copied as it arrives into segments of a fixed
// size that are used again, body after body: the bytes held for bodies stay the same from one
// request to the next instead of being left, in the many small buffers they were read in, for the
// garbage collector to find. The answer cache's digest is worked out while they arrive, rather
// than in one pass over the whole body at its end.
import type { Hash } from 'node:crypto';
import type { Readable } from 'node:stream';

export interface ReceivedBody {
  /** The body's bytes, in order; valid until `release` is called. */
  segments: Buffer[];
  length: number;
  /** Hex digest of what the hash was given before the body, and then of the body. */
  digest: string;
  /** Gives the segments back to be used for another body; called once nothing reads them any more. */
  release(): void;
}

/** Bytes of one segment. */
export const SEGMENT_BYTES = 256 * 1024;

export interface SegmentPool {
  take(): Buffer;
  give(segment: Buffer): void;
}

/** Segments kept for use again: at most `kept` of them wait free; further ones go to the collector. */
export function createSegmentPool(kept: number): SegmentPool {
  const free: Buffer[] = [];
  return {
    take: () => free.pop() ?? Buffer.allocUnsafe(SEGMENT_BYTES),
    give(segment) {
      if (free.length < kept) free.push(segment);
    },
  };
}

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
  pool: SegmentPool,
): Promise<ReceivedBody> {
  if (declaredLength > limit) return Promise.reject(failure('too large', 413));
  return new Promise((resolve, reject) => {
    const taken: Buffer[] = [];
    let length = 0;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      for (const segment of taken) pool.give(segment);
      taken.length = 0;
    };
    const finish = (error?: Error) => {
      stream.off('data', onData);
      stream.off('end', onEnd);
      stream.off('error', onError);
      if (error !== undefined) {
        release();
        reject(error);
      }
    };
    const onData = (chunk: Buffer) => {
      if (length + chunk.length > limit) {
        stream.pause();
        finish(failure('too large', 413));
        return;
      }
      hash.update(chunk);
      for (let offset = 0; offset < chunk.length;) {
        const within = length % SEGMENT_BYTES;
        if (within === 0) taken.push(pool.take());
        const copied = chunk.copy(taken[taken.length - 1], within, offset);
        offset += copied;
        length += copied;
      }
    };
    const onEnd = () => {
      if (Number.isFinite(declaredLength) && length !== declaredLength) {
        finish(failure('the body does not match its Content-Length', 400));
        return;
      }
      finish();
      const last = length % SEGMENT_BYTES;
      const segments = taken.map((segment, at) =>
        at === taken.length - 1 && last !== 0 ? segment.subarray(0, last) : segment,
      );
      resolve({ segments, length, digest: hash.digest('hex'), release });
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
