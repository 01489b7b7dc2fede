import { asRecord, jsonInteger, optionalList, requireInteger, type JsonObject } from '@/json';
import { GbifResponeOccurrenceMedia } from './GbifResponeOccurrenceMedia';

/** One occurrence record of an occurrence search. */
export class GbifResponeOccurrence {
  /** The occurrence's GBIF key. */
  readonly key: number;
  /** Its media items in answer order; null when the record has no "media" member (an empty list stays empty). */
  readonly media: readonly GbifResponeOccurrenceMedia[] | null;

  constructor(key: number, media: readonly GbifResponeOccurrenceMedia[] | null = null) {
    this.key = key;
    this.media = media === null ? null : Object.freeze([...media]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, path = ''): GbifResponeOccurrence {
    return new GbifResponeOccurrence(
      requireInteger(json, 'key', path),
      optionalList(json, 'media', path, asRecord(GbifResponeOccurrenceMedia.fromJson)),
    );
  }

  toJson(): JsonObject {
    return {
      key: jsonInteger(this.key),
      media: this.media === null ? null : this.media.map((item) => item.toJson()),
    };
  }
}
