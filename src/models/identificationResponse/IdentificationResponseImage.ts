import { jsonReal, optionalText, requireReal, requireText, type JsonObject } from '@/json';

type ImageMembers = {
  id: string;
  url: string;
  similarity: number;
  url_small: string | null;
  license_name: string | null;
  license_url: string | null;
  citation: string | null;
};

/** A reference photo of a suggested taxon. */
export class IdentificationResponseImage {
  readonly id: string;
  readonly url: string;
  readonly similarity: number;
  readonly url_small: string | null;
  readonly license_name: string | null;
  readonly license_url: string | null;
  readonly citation: string | null;

  constructor(members: ImageMembers) {
    this.id = members.id;
    this.url = members.url;
    this.similarity = members.similarity;
    this.url_small = members.url_small;
    this.license_name = members.license_name;
    this.license_url = members.license_url;
    this.citation = members.citation;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, path = ''): IdentificationResponseImage {
    return new IdentificationResponseImage({
      id: requireText(json, 'id', path),
      url: requireText(json, 'url', path),
      similarity: requireReal(json, 'similarity', path),
      url_small: optionalText(json, 'url_small', path),
      license_name: optionalText(json, 'license_name', path),
      license_url: optionalText(json, 'license_url', path),
      citation: optionalText(json, 'citation', path),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      url: this.url,
      similarity: jsonReal(this.similarity),
      url_small: this.url_small,
      license_name: this.license_name,
      license_url: this.license_url,
      citation: this.citation,
    };
  }
}
