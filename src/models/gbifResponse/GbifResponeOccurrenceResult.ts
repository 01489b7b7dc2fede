import { asRecord, jsonInteger, requireInteger, requireList, type JsonObject } from '@/json';
import { GbifResponeOccurrence } from './GbifResponeOccurrence';
import type { GbifOccurrenceImage } from './GbifResponeOccurrenceMedia';

/** One page of an occurrence search. */
export class GbifResponeOccurrenceResult {
  /** How many occurrences match the search in all, not how many this page holds. */
  readonly count: number;
  /** The page's occurrences in answer order. */
  readonly results: readonly GbifResponeOccurrence[];

  constructor(count: number, results: readonly GbifResponeOccurrence[]) {
    this.count = count;
    this.results = Object.freeze([...results]);
    Object.freeze(this);
  }

  /**
   * The photos of the page, in occurrence order: of each occurrence only its first media item is
   * looked at, and it counts only when it has an identifier (the photo's URL).
   */
  images(): GbifOccurrenceImage[] {
    const images: GbifOccurrenceImage[] = [];
    for (const occurrence of this.results) {
      const first = occurrence.media?.[0];
      if (first !== undefined && first.identifier !== null) images.push(first as GbifOccurrenceImage);
    }
    return images;
  }

  static fromJson(json: JsonObject, path = ''): GbifResponeOccurrenceResult {
    return new GbifResponeOccurrenceResult(
      requireInteger(json, 'count', path),
      requireList(json, 'results', path, asRecord(GbifResponeOccurrence.fromJson)),
    );
  }

  toJson(): JsonObject {
    return { count: jsonInteger(this.count), results: this.results.map((occurrence) => occurrence.toJson()) };
  }
}
