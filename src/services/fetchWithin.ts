import { decodeText, readResponseBytes, ResponseTooLargeError } from '../json';
import type { TransportError } from '../platform/httpPost.types';

/**
 * The request got no answer from the service: no network, a failed name lookup, a connection that
 * dropped before the whole answer had arrived, or no answer within the time limit. Every other
 * failure (an answer that cannot be read) is an answer, and is told apart from this one.
 */
export class NoConnectionError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NoConnectionError';
  }
}

/** True for a request that got no answer (also for errors made by another realm, such as a test sandbox). */
export function isNoConnection(error: unknown): boolean {
  return error instanceof NoConnectionError || (error as { name?: unknown } | null)?.name === 'NoConnectionError';
}

function describe(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/** The `NoConnectionError` for a request that the platform's HTTP client gave up. */
export function noConnection(error: TransportError): NoConnectionError {
  return new NoConnectionError(error.silent ? error.message : `No connection: ${error.message}`, { cause: error });
}

/**
 * Sends the request and reads the whole answer as text (decoded by the charset the answer names),
 * giving up after `timeoutMs`. Fails with a `NoConnectionError` when no complete answer came, and
 * with a `ResponseTooLargeError` for an answer longer than `maxBytes` (which is then not read on).
 */
export async function fetchTextWithin(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  maxBytes = Number.POSITIVE_INFINITY,
): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let bytes: Uint8Array;
  let contentType: string | null;
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    contentType = response.headers.get('content-type');
    bytes = await readResponseBytes(response, maxBytes);
  } catch (error) {
    if (error instanceof ResponseTooLargeError) throw error;
    if (controller.signal.aborted) {
      throw new NoConnectionError(`No answer within ${timeoutMs / 1000} seconds`, { cause: error });
    }
    throw new NoConnectionError(`No connection: ${describe(error)}`, { cause: error });
  } finally {
    clearTimeout(timer);
  }
  return decodeText(bytes, contentType);
}
