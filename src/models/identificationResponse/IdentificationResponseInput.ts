import { asText, requireBoolean, requireList, type JsonObject } from '@/json';

/** The request's images as the service reports them. */
export class IdentificationResponseInput {
  readonly images: readonly string[];
  readonly similar_images: boolean;

  constructor(members: { images: readonly string[]; similar_images: boolean }) {
    this.images = Object.freeze(members.images.slice());
    this.similar_images = members.similar_images;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, path = ''): IdentificationResponseInput {
    return new IdentificationResponseInput({
      images: requireList(json, 'images', path, asText),
      similar_images: requireBoolean(json, 'similar_images', path),
    });
  }

  toJson(): JsonObject {
    return { images: this.images.slice(), similar_images: this.similar_images };
  }
}
