import { appConfig } from '../config';
import { readJson, type JsonObject } from '../json';
import { GbifResponeMap } from '../models/gbifResponse/GbifResponeMap';
import { GbifResponeOccurrenceResult } from '../models/gbifResponse/GbifResponeOccurrenceResult';
import { GbifResponeSpecies } from '../models/gbifResponse/GbifResponeSpecies';
import { fetchTextWithin } from './fetchWithin';

/** How long a GBIF request waits for the whole answer before it counts as having none. */
export const GBIF_TIMEOUT_MS = 20_000;

type QueryParameter = readonly [name: string, value: string];

/**
 * Client of the GBIF web API: the species record, one page of occurrences with still images and the
 * density-map capabilities of a taxon. Stateless; every call is one GET, never retried.
 *
 * The HTTP status is not looked at: whatever body arrives is read, so an error answer fails as a
 * body that is not an object of the expected shape. A request without an answer (no connection, or
 * none within 20 seconds) fails with a NoConnectionError, unreadable bodies with a JsonSyntaxError or
 * JsonFormatError.
 */
export class GbifApi {
  private readonly _hostRoot: string;

  /** `baseUrl`: the GBIF API base URL; request paths are relative to the root of its host. */
  constructor(
    baseUrl: string = appConfig().gbifApiBaseUrl,
    private readonly _timeoutMs: number = GBIF_TIMEOUT_MS,
  ) {
    this._hostRoot = `${new URL(baseUrl).origin}/`;
  }

  async species(taxonKey: string): Promise<GbifResponeSpecies> {
    return this._get(`v1/species/${encodeURIComponent(taxonKey)}`, [], GbifResponeSpecies.fromJson);
  }

  async occurrence(taxonKey: string, limit: number): Promise<GbifResponeOccurrenceResult> {
    return this._get(
      'v1/occurrence/search',
      [
        ['taxonKey', taxonKey],
        ['mediaType', 'StillImage'],
        ['limit', String(limit)],
      ],
      GbifResponeOccurrenceResult.fromJson,
    );
  }

  async mapCapabilities(taxonKey: string): Promise<GbifResponeMap> {
    return this._get('v2/map/occurrence/density/capabilities.json', [['taxonKey', taxonKey]], GbifResponeMap.fromJson);
  }

  /** The full URL of a request: host root, path, then the parameters in the given order. */
  requestUrl(path: string, query: readonly QueryParameter[]): string {
    const search = query.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
    return `${this._hostRoot}${path}${search === '' ? '' : `?${search}`}`;
  }

  private async _get<T>(
    path: string,
    query: readonly QueryParameter[],
    fromJson: (json: JsonObject, path: string) => T,
  ): Promise<T> {
    const text = await fetchTextWithin(this.requestUrl(path, query), {}, this._timeoutMs);
    return readJson(text, fromJson);
  }
}
