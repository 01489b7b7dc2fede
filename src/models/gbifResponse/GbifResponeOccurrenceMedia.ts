import { optionalText, type JsonObject } from '@/json';

/** One media item of an occurrence record. */
export class GbifResponeOccurrenceMedia {
  /** The URL of the media file, or null when the item has none. */
  readonly identifier: string | null;

  constructor(identifier: string | null = null) {
    this.identifier = identifier;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, path = ''): GbifResponeOccurrenceMedia {
    return new GbifResponeOccurrenceMedia(optionalText(json, 'identifier', path));
  }

  toJson(): JsonObject {
    return { identifier: this.identifier };
  }
}
