import { appConfig } from '../config';
import { parseJson, requireObject, responseText } from '../json';
import { IdentificationResponse } from '../models/identificationResponse/IdentificationResponse';

export interface InsectsApiSettings {
  /** Scheme and host of the service (any path prefix kept), as `appConfig().identificationBaseUrl`. */
  baseUrl: string;
  /** The value of the "Api-Key" header. */
  apiKey: string;
}

const PATH = 'api/v1/identification';
// Written out, not built with URLSearchParams, which would percent-encode the commas.
const QUERY = 'details=common_names,url,rank,taxonomy,inaturalist_id,gbif_id,description';

const BASE64_CHARACTERS = /^[A-Za-z0-9+/=]*$/;

/**
 * Exactly two members, compact, the Base64 text unescaped (a "/" stays "/"). Base64 needs no escapes,
 * so it goes in as it is, without a JSON-encoded copy of the photo's megabytes.
 */
function requestBody(image: string): string {
  const quoted = BASE64_CHARACTERS.test(image) ? `"${image}"` : JSON.stringify(image);
  return `{"images":[${quoted}],"similar_images":true}`;
}

/** The identification service client: one photo in, the parsed answer out. It holds no state. */
export class InsectsApi {
  private readonly _settings: InsectsApiSettings | undefined;

  /** Without settings, the app's configured service is used (read on the first request). */
  constructor(settings?: InsectsApiSettings) {
    this._settings = settings;
  }

  /** `image` is the photo as standard Base64 (with "=" padding, no line breaks, no prefix). */
  identify(image: string): Promise<IdentificationResponse> {
    return this._request(image);
  }

  /**
   * Posts the photo and parses whatever comes back, whatever the status. Transport errors reach the
   * caller unchanged; no timeout, no retry.
   */
  async _request(image: string): Promise<IdentificationResponse> {
    const { baseUrl, apiKey } = this._settings ?? {
      baseUrl: appConfig().identificationBaseUrl,
      apiKey: appConfig().identificationApiKey,
    };
    const response = await fetch(`${baseUrl.replace(/\/+$/, '')}/${PATH}?${QUERY}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'Api-Key': apiKey },
      body: requestBody(image),
    });
    // Decoded by the charset the answer names (Response.text() would always assume UTF-8).
    return this._parseResponse(await responseText(response));
  }

  /** JSON text with an object at the top, read by the answer's rules; throws a format or type error. */
  _parseResponse(body: string): IdentificationResponse {
    return IdentificationResponse.fromJson(requireObject(parseJson(body)));
  }
}
