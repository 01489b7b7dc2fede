import { jsonInteger, jsonReal, requireInteger, requireReal, type JsonObject } from '@/json';

/** The capabilities of a taxon's occurrence-density map: its extent, year range and record count. */
export class GbifResponeMap {
  readonly minLat: number;
  readonly maxLat: number;
  readonly minLng: number;
  readonly maxLng: number;
  /** First year with records. */
  readonly minYear: number;
  /** Last year with records. */
  readonly maxYear: number;
  /** Number of georeferenced records. */
  readonly total: number;

  constructor(
    values: Pick<GbifResponeMap, 'minLat' | 'maxLat' | 'minLng' | 'maxLng' | 'minYear' | 'maxYear' | 'total'>,
  ) {
    this.minLat = values.minLat;
    this.maxLat = values.maxLat;
    this.minLng = values.minLng;
    this.maxLng = values.maxLng;
    this.minYear = values.minYear;
    this.maxYear = values.maxYear;
    this.total = values.total;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, path = ''): GbifResponeMap {
    return new GbifResponeMap({
      minLat: requireReal(json, 'minLat', path),
      maxLat: requireReal(json, 'maxLat', path),
      minLng: requireReal(json, 'minLng', path),
      maxLng: requireReal(json, 'maxLng', path),
      minYear: requireInteger(json, 'minYear', path),
      maxYear: requireInteger(json, 'maxYear', path),
      total: requireInteger(json, 'total', path),
    });
  }

  toJson(): JsonObject {
    return {
      minLat: jsonReal(this.minLat),
      maxLat: jsonReal(this.maxLat),
      minLng: jsonReal(this.minLng),
      maxLng: jsonReal(this.maxLng),
      minYear: jsonInteger(this.minYear),
      maxYear: jsonInteger(this.maxYear),
      total: jsonInteger(this.total),
    };
  }
}
