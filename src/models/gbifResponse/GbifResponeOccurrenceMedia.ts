import { optionalText, type JsonObject } from '@/json';

/** One media item of an occurrence record, with who made it and under which licence it is shared. */
export class GbifResponeOccurrenceMedia {
  /** The URL of the media file, or null when the item has none. */
  readonly identifier: string | null;
  /** Who made the photo. */
  readonly creator: string | null;
  /** Who holds its rights. */
  readonly rightsHolder: string | null;
  /** Its licence: a licence URL or GBIF's name for it ("CC_BY_4_0"). */
  readonly license: string | null;

  constructor(
    identifier: string | null = null,
    credit: { creator?: string | null; rightsHolder?: string | null; license?: string | null } = {},
  ) {
    this.identifier = identifier;
    this.creator = credit.creator ?? null;
    this.rightsHolder = credit.rightsHolder ?? null;
    this.license = credit.license ?? null;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, path = ''): GbifResponeOccurrenceMedia {
    return new GbifResponeOccurrenceMedia(optionalText(json, 'identifier', path), {
      creator: optionalText(json, 'creator', path),
      rightsHolder: optionalText(json, 'rightsHolder', path),
      license: optionalText(json, 'license', path),
    });
  }

  toJson(): JsonObject {
    return {
      identifier: this.identifier,
      creator: this.creator,
      rightsHolder: this.rightsHolder,
      license: this.license,
    };
  }
}

/** A media item that has a file to show. */
export type GbifOccurrenceImage = GbifResponeOccurrenceMedia & { readonly identifier: string };
