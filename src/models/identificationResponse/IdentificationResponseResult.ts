import { requireRecord, type JsonObject } from '@/json';
import { IdentificationResponseClassification } from './IdentificationResponseClassification';

export class IdentificationResponseResult {
  readonly classification: IdentificationResponseClassification;

  constructor(members: { classification: IdentificationResponseClassification }) {
    this.classification = members.classification;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, path = ''): IdentificationResponseResult {
    return new IdentificationResponseResult({
      classification: requireRecord(json, 'classification', path, IdentificationResponseClassification.fromJson),
    });
  }

  toJson(): JsonObject {
    return { classification: this.classification.toJson() };
  }
}
