import { asRecord, jsonReal, requireList, requireReal, requireRecord, requireText, type JsonObject } from '@/json';
import { IdentificationResponseDetails } from './IdentificationResponseDetails';
import { IdentificationResponseImage } from './IdentificationResponseImage';

type SuggestionMembers = {
  id: string;
  name: string;
  probability: number;
  similar_images: readonly IdentificationResponseImage[];
  details: IdentificationResponseDetails;
};

const asImage = asRecord(IdentificationResponseImage.fromJson);

/** One suggested taxon: its name, the confidence as a fraction of 1, reference photos and details. */
export class IdentificationResponseSuggestion {
  readonly id: string;
  readonly name: string;
  readonly probability: number;
  readonly similar_images: readonly IdentificationResponseImage[];
  readonly details: IdentificationResponseDetails;

  constructor(members: SuggestionMembers) {
    this.id = members.id;
    this.name = members.name;
    this.probability = members.probability;
    this.similar_images = Object.freeze(members.similar_images.slice());
    this.details = members.details;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, path = ''): IdentificationResponseSuggestion {
    return new IdentificationResponseSuggestion({
      id: requireText(json, 'id', path),
      name: requireText(json, 'name', path),
      probability: requireReal(json, 'probability', path),
      similar_images: requireList(json, 'similar_images', path, asImage),
      details: requireRecord(json, 'details', path, IdentificationResponseDetails.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      probability: jsonReal(this.probability),
      similar_images: this.similar_images.map((image) => image.toJson()),
      details: this.details.toJson(),
    };
  }
}
