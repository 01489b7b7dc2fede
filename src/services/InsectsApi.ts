import { appConfig } from '../config';
import { decodeText } from '../json';
import { IdentificationResponse } from '../models/identificationResponse/IdentificationResponse';
import { postWithin } from '../platform/httpPost';
import type { PostWithin, TransportError } from '../platform/httpPost.types';
import { noConnection } from './fetchWithin';
import { errorForStatus, RequestTooLargeError, ServiceUnavailableError } from './identificationErrors';
import { RequestBodyText, requestBodyFromBase64, requestBodyFromBytes } from './identificationRequestBody';

export interface InsectsApiSettings {
  /** Scheme and host of the service (any path prefix kept), as `appConfig().identificationBaseUrl`. */
  baseUrl: string;
  /** The value of the "Api-Key" header. */
  apiKey: string;
  /** The largest request body the service (or the proxy in front of it) takes, as `appConfig().identificationMaxBodyBytes`. */
  maxBodyBytes?: number;
}

/** What the project's own proxy takes, and so what the client assumes when it is not told. */
export const DEFAULT_MAX_BODY_BYTES = 16 * 1024 * 1024;

const PATH = 'api/v1/identification';
// Written out, not built with URLSearchParams, which would percent-encode the commas.
const QUERY = 'details=common_names,url,rank,taxonomy,inaturalist_id,gbif_id,description';

/**
 * How long a request may go without sending or receiving anything before it counts as having no
 * answer. A limit on silence, not on the whole exchange: a large photo on a slow uplink takes longer.
 */
export const IDENTIFICATION_TIMEOUT_MS = 60_000;

/**
 * The largest answer read. Real answers take a few hundred kilobytes; reading and parsing a much
 * larger one would hold the UI thread for seconds, so it is refused (the identification fails).
 */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

/**
 * The photo to identify: its Base64 text (standard alphabet with "=" padding, no line breaks, no
 * prefix), or its bytes, which go into the body Base64-encoded the same way, or the whole body
 * already made around its Base64 text. Several photos of one insect (at most five) go as a list of
 * texts or of bytes, in order, or as the whole body made around all of them.
 */
export type IdentificationImage = string | Uint8Array | RequestBodyText | readonly string[] | readonly Uint8Array[];

function requestBody(image: IdentificationImage): string | Uint8Array<ArrayBuffer> {
  if (image instanceof RequestBodyText) return image.text;
  if (typeof image === 'string') return requestBodyFromBase64(image);
  if (image instanceof Uint8Array) return requestBodyFromBytes(image);
  return isTextList(image) ? requestBodyFromBase64(image) : requestBodyFromBytes(image);
}

const isTextList = (images: readonly string[] | readonly Uint8Array[]): images is readonly string[] =>
  images.every((image) => typeof image === 'string');

/** The identification service client: photos of one insect in, the parsed answer out. It holds no state. */
export class InsectsApi {
  private readonly _settings: InsectsApiSettings | undefined;

  /** Without settings, the app's configured service is used (read on the first request). */
  constructor(
    settings?: InsectsApiSettings,
    private readonly _timeoutMs: number = IDENTIFICATION_TIMEOUT_MS,
    private readonly _post: PostWithin = postWithin,
  ) {
    this._settings = settings;
  }

  identify(image: IdentificationImage): Promise<IdentificationResponse> {
    return this._request(image);
  }

  /**
   * Posts the photo and parses the answer. A body over the service's limit is not sent
   * (`RequestTooLargeError`). A request that gets no answer (no connection, a dropped one, 60 seconds
   * in which nothing was sent or received) fails with a `NoConnectionError`; an error status with the error of its class
   * (`identificationErrors.ts`), a success status that carries a web page with a
   * `ServiceUnavailableError`; a success that cannot be read fails with the reader's error. No retry.
   */
  async _request(image: IdentificationImage): Promise<IdentificationResponse> {
    const settings = this._settings ?? {
      baseUrl: appConfig().identificationBaseUrl,
      apiKey: appConfig().identificationApiKey,
      maxBodyBytes: appConfig().identificationMaxBodyBytes,
    };
    const { baseUrl, apiKey } = settings;
    const maxBodyBytes = settings.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
    const body = requestBody(image);
    // The Base64 text is ASCII, so the text's length is its length in bytes.
    if (body.length > maxBodyBytes) throw new RequestTooLargeError(body.length);
    let answer;
    try {
      answer = await this._post({
        url: `${baseUrl.replace(/\/+$/, '')}/${PATH}?${QUERY}`,
        headers: { 'Content-Type': 'application/json; charset=utf-8', 'Api-Key': apiKey },
        body,
        silenceMs: this._timeoutMs,
        maxAnswerBytes: MAX_ANSWER_BYTES,
      });
    } catch (error) {
      throw (error as { name?: unknown }).name === 'TransportError' ? noConnection(error as TransportError) : error;
    }
    const refused = errorForStatus(answer.status, answer.header('retry-after'));
    if (refused !== undefined) throw refused;
    if (/^text\/html/i.test(answer.header('content-type') ?? ''))
      throw new ServiceUnavailableError(answer.status, undefined);
    // Decoded by the charset the answer names.
    return this._parseResponse(decodeText(answer.bytes, answer.header('content-type')));
  }

  /** JSON text with an object at the top, read by the answer's rules; throws a format or type error. */
  _parseResponse(body: string): IdentificationResponse {
    return IdentificationResponse.fromJsonText(body);
  }
}
