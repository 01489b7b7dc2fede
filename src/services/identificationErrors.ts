import type { RejectReason, WaitReason } from '../models/PendingIdentification';
import { isNoConnection } from './fetchWithin';

/**
 * The service answered, but not with an identification, and the same request may well succeed later:
 * 408, 429, any 5xx (whatever the body: a JSON error or a proxy's HTML page), or a success status that
 * carries a web page instead of JSON (a captive portal, a proxy's own page). `retryAfterMs` is what
 * the answer's Retry-After asked for, if it did.
 */
export class ServiceUnavailableError extends Error {
  constructor(
    readonly status: number,
    readonly retryAfterMs: number | undefined,
  ) {
    super(`The identification service is unavailable (HTTP ${status})`);
    this.name = 'ServiceUnavailableError';
  }
}

/** The service (or a proxy before it) refused the request's size: HTTP 413, or over the known limit before sending. */
export class RequestTooLargeError extends Error {
  constructor(readonly bytes: number | undefined) {
    super(
      bytes === undefined
        ? 'The identification service refused the photo as too large (HTTP 413)'
        : `The request would be ${bytes} bytes, more than the identification service takes`,
    );
    this.name = 'RequestTooLargeError';
  }
}

/** The service did not accept the app's key: HTTP 401 or 403. */
export class KeyRefusedError extends Error {
  constructor(readonly status: number) {
    super(`The identification service did not accept the key (HTTP ${status})`);
    this.name = 'KeyRefusedError';
  }
}

/** Any other 4xx: the service refused the request itself. */
export class RequestRefusedError extends Error {
  constructor(readonly status: number) {
    super(`The identification service refused the request (HTTP ${status})`);
    this.name = 'RequestRefusedError';
  }
}

/** What one failed attempt means for the photo. */
export type ErrorClass =
  { final: false; reason: WaitReason; retryAfterMs?: number } | { final: true; reason: RejectReason };

/** The name of an error, also for errors made by another realm (a worker, a test sandbox). */
function nameOf(error: unknown): unknown {
  return (error as { name?: unknown } | null)?.name;
}

/**
 * What a failed identification request means. No answer (no connection, a cut answer, silence) and
 * temporary error answers keep the photo waiting; only a refusal of the request or an answer that
 * came but cannot be read ends its wait. Whatever this cannot tell (an answer the reader refuses,
 * any error it does not know) is `unreadable`: the photo is kept, for the user to send again or remove.
 */
export function classifyIdentificationError(error: unknown): ErrorClass {
  if (isNoConnection(error)) return { final: false, reason: 'connection' };
  switch (nameOf(error)) {
    case 'ServiceUnavailableError': {
      const retryAfterMs = (error as ServiceUnavailableError).retryAfterMs;
      return retryAfterMs === undefined
        ? { final: false, reason: 'service' }
        : { final: false, reason: 'service', retryAfterMs };
    }
    case 'RequestTooLargeError':
    case 'PhotoTooLargeError':
      return { final: true, reason: 'tooLarge' };
    case 'PhotoFormatRefusedError':
      return { final: true, reason: 'formatRefused' };
    case 'StoredPhotoFormatRefusedError':
      return { final: true, reason: 'storedFormatRefused' };
    case 'KeyRefusedError':
      return { final: true, reason: 'keyRefused' };
    case 'RequestRefusedError':
      return { final: true, reason: 'refused' };
    default:
      return { final: true, reason: 'unreadable' };
  }
}

/** An error that kept the request from being sent at all: the body is over the service's size. */
export function isRefusedBeforeSending(error: unknown): boolean {
  const name = nameOf(error);
  return (
    name === 'PhotoTooLargeError' ||
    name === 'PhotoFormatRefusedError' ||
    name === 'StoredPhotoFormatRefusedError' ||
    (name === 'RequestTooLargeError' && (error as RequestTooLargeError).bytes !== undefined)
  );
}

const TEMPORARY_STATUSES = new Set([408, 429]);

/** The error for an answer of status `status`, or none for a success status. */
export function errorForStatus(status: number, retryAfter: string | null, now: number = Date.now()): Error | undefined {
  if (status >= 200 && status < 300) return undefined;
  if (status === 413) return new RequestTooLargeError(undefined);
  if (status === 401 || status === 403) return new KeyRefusedError(status);
  if (status >= 400 && status < 500 && !TEMPORARY_STATUSES.has(status)) return new RequestRefusedError(status);
  // 408, 429, 5xx, and anything else that is not an answer to this request (an unfollowed redirect).
  return new ServiceUnavailableError(status, retryAfterMs(retryAfter, now));
}

/** A Retry-After value (delay seconds or an HTTP date) in milliseconds from `now`; none if unreadable. */
export function retryAfterMs(value: string | null, now: number = Date.now()): number | undefined {
  if (value === null) return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  // An HTTP date names its weekday and zone; a bare number or other text is not one.
  if (!/^[A-Za-z]{3},/.test(text)) return undefined;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}
