import { appConfig } from '../config';
import { parseJson, requireObject } from '../json';
import { IdentificationResponse } from '../models/identificationResponse/IdentificationResponse';
import { fetchTextWithin } from './fetchWithin';
import { requestBodyFromBase64, requestBodyFromBytes } from './identificationRequestBody';

export interface InsectsApiSettings {
  /** Scheme and host of the service (any path prefix kept), as `appConfig().identificationBaseUrl`. */
  baseUrl: string;
  /** The value of the "Api-Key" header. */
  apiKey: string;
}

const PATH = 'api/v1/identification';
// Written out, not built with URLSearchParams, which would percent-encode the commas.
const QUERY = 'details=common_names,url,rank,taxonomy,inaturalist_id,gbif_id,description';

/** How long a request waits for the whole answer before it counts as having none. */
export const IDENTIFICATION_TIMEOUT_MS = 60_000;

/**
 * The largest answer read. Real answers take a few hundred kilobytes; reading and parsing a much
 * larger one would hold the UI thread for seconds, so it is refused (the identification fails).
 */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

/**
 * The photo to identify: its Base64 text (standard alphabet with "=" padding, no line breaks, no
 * prefix), or its bytes, which go into the body Base64-encoded the same way.
 */
export type IdentificationImage = string | Uint8Array;

/** The identification service client: one photo in, the parsed answer out. It holds no state. */
export class InsectsApi {
  private readonly _settings: InsectsApiSettings | undefined;

  /** Without settings, the app's configured service is used (read on the first request). */
  constructor(
    settings?: InsectsApiSettings,
    private readonly _timeoutMs: number = IDENTIFICATION_TIMEOUT_MS,
  ) {
    this._settings = settings;
  }

  identify(image: IdentificationImage): Promise<IdentificationResponse> {
    return this._request(image);
  }

  /**
   * Posts the photo and parses whatever comes back, whatever the status. A request that gets no
   * answer (no connection, a dropped one, nothing within 60 seconds) fails with a
   * `NoConnectionError`; an answer that cannot be read fails with the reader's error. No retry.
   */
  async _request(image: IdentificationImage): Promise<IdentificationResponse> {
    const { baseUrl, apiKey } = this._settings ?? {
      baseUrl: appConfig().identificationBaseUrl,
      apiKey: appConfig().identificationApiKey,
    };
    // Decoded by the charset the answer names (Response.text() would always assume UTF-8).
    const body = await fetchTextWithin(
      `${baseUrl.replace(/\/+$/, '')}/${PATH}?${QUERY}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8', 'Api-Key': apiKey },
        body: typeof image === 'string' ? requestBodyFromBase64(image) : requestBodyFromBytes(image),
      },
      this._timeoutMs,
      MAX_ANSWER_BYTES,
    );
    return this._parseResponse(body);
  }

  /** JSON text with an object at the top, read by the answer's rules; throws a format or type error. */
  _parseResponse(body: string): IdentificationResponse {
    return IdentificationResponse.fromJson(requireObject(parseJson(body)));
  }
}
