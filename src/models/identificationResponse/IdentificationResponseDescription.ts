import { optionalText, type JsonObject } from '@/json';

/** The description of a suggested taxon. */
export class IdentificationResponseDescription {
  readonly value: string | null;

  constructor(members: { value: string | null }) {
    this.value = members.value;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, path = ''): IdentificationResponseDescription {
    return new IdentificationResponseDescription({ value: optionalText(json, 'value', path) });
  }

  toJson(): JsonObject {
    return { value: this.value };
  }
}
