// What each failure of an identification request means for the photo: the classes as a table,
// worked out by hand from what each answer says about the request.
import { NoConnectionError } from './fetchWithin';
import {
  classifyIdentificationError,
  errorForStatus,
  isRefusedBeforeSending,
  KeyRefusedError,
  RequestRefusedError,
  RequestTooLargeError,
  retryAfterMs,
  ServiceUnavailableError,
} from './identificationErrors';
import { PhotoTooLargeError } from '../platform/uploadPhotos.types';
import { JsonFormatError, JsonSyntaxError } from '../json';

const NOW = Date.UTC(2027, 0, 2, 8, 0, 0);

describe('the class of a failed identification', () => {
  test.each<[string, unknown, ReturnType<typeof classifyIdentificationError>]>([
    [
      'no connection at all',
      new NoConnectionError('No connection: fetch failed'),
      { final: false, reason: 'connection' },
    ],
    [
      'sixty seconds of silence',
      new NoConnectionError('No answer within 60 seconds'),
      { final: false, reason: 'connection' },
    ],
    [
      'a lost connection made in another realm',
      { name: 'NoConnectionError', message: 'x' },
      { final: false, reason: 'connection' },
    ],
    ['503', errorForStatus(503, null), { final: false, reason: 'service' }],
    ['502 (a proxy)', errorForStatus(502, null), { final: false, reason: 'service' }],
    ['504 (a proxy)', errorForStatus(504, null), { final: false, reason: 'service' }],
    ['500', errorForStatus(500, null), { final: false, reason: 'service' }],
    ['408', errorForStatus(408, null), { final: false, reason: 'service' }],
    ['429 with Retry-After 30', errorForStatus(429, '30'), { final: false, reason: 'service', retryAfterMs: 30_000 }],
    [
      '503 with a Retry-After date',
      errorForStatus(503, 'Sat, 02 Jan 2027 08:02:00 GMT', NOW),
      { final: false, reason: 'service', retryAfterMs: 120_000 },
    ],
    [
      'a web page with a success status',
      new ServiceUnavailableError(200, undefined),
      { final: false, reason: 'service' },
    ],
    ['413', errorForStatus(413, null), { final: true, reason: 'tooLarge' }],
    ['a body over the known limit', new RequestTooLargeError(17_000_000), { final: true, reason: 'tooLarge' }],
    ['a photo over the upload limit', new PhotoTooLargeError(21_000_000), { final: true, reason: 'tooLarge' }],
    ['401', errorForStatus(401, null), { final: true, reason: 'keyRefused' }],
    ['403', errorForStatus(403, null), { final: true, reason: 'keyRefused' }],
    ['400', errorForStatus(400, null), { final: true, reason: 'refused' }],
    ['404', errorForStatus(404, null), { final: true, reason: 'refused' }],
    ['422', errorForStatus(422, null), { final: true, reason: 'refused' }],
    [
      'a complete answer that is not JSON',
      new JsonSyntaxError('Expected a JSON value', 0),
      { final: true, reason: 'unreadable' },
    ],
    [
      'a complete answer our reader refuses',
      new JsonFormatError('result', 'expected an object'),
      { final: true, reason: 'unreadable' },
    ],
  ])('%s', (_case, error, expected) => {
    expect(classifyIdentificationError(error)).toEqual(expected);
  });

  test.each([
    [200, undefined],
    [204, undefined],
    [301, ServiceUnavailableError],
    [413, RequestTooLargeError],
    [401, KeyRefusedError],
    [418, RequestRefusedError],
    [599, ServiceUnavailableError],
  ])('status %i gives %p', (status, type) => {
    const error = errorForStatus(status, null);
    if (type === undefined) expect(error).toBeUndefined();
    else expect(error).toBeInstanceOf(type);
  });

  test.each([
    ['0', 0],
    ['120', 120_000],
    [' 5 ', 5000],
    ['Sat, 02 Jan 2027 08:00:10 GMT', 10_000],
    ['Sat, 02 Jan 2027 07:00:00 GMT', 0],
    ['-5', undefined],
    ['1.5', undefined],
    ['soon', undefined],
    ['2027-01-02', undefined],
  ])('Retry-After %p is %p ms', (value, expected) => {
    expect(retryAfterMs(value, NOW)).toBe(expected);
  });

  test('only a size refused before sending kept the request from leaving', () => {
    expect(isRefusedBeforeSending(new RequestTooLargeError(17_000_000))).toBe(true);
    expect(isRefusedBeforeSending(new PhotoTooLargeError(21_000_000))).toBe(true);
    expect(isRefusedBeforeSending(errorForStatus(413, null))).toBe(false);
    expect(isRefusedBeforeSending(errorForStatus(503, null))).toBe(false);
  });
});
