import { asRecord, requireList, type JsonObject } from '@/json';
import { IdentificationResponseSuggestion } from './IdentificationResponseSuggestion';

const asSuggestion = asRecord(IdentificationResponseSuggestion.fromJson);

/** The suggestions, in the service's order; the first is the one a stored entry is titled by. */
export class IdentificationResponseClassification {
  readonly suggestions: readonly IdentificationResponseSuggestion[];

  constructor(members: { suggestions: readonly IdentificationResponseSuggestion[] }) {
    this.suggestions = Object.freeze(members.suggestions.slice());
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, path = ''): IdentificationResponseClassification {
    return new IdentificationResponseClassification({
      suggestions: requireList(json, 'suggestions', path, asSuggestion),
    });
  }

  toJson(): JsonObject {
    return { suggestions: this.suggestions.map((suggestion) => suggestion.toJson()) };
  }
}
