import { IdentificationResponse } from './IdentificationResponse';
import type { IdentificationResponseDetails } from './IdentificationResponseDetails';

/**
 * The common name a suggestion is shown with: the first of its common names that is not blank,
 * without surrounding white space; none when it has no such name.
 */
export function firstCommonName(details: IdentificationResponseDetails): string | null {
  for (const name of details.common_names) {
    const trimmed = name.trim();
    if (trimmed !== '') return trimmed;
  }
  return null;
}

/** The first suggestion's first common name of a stored answer, where it has one and still reads. */
export function answerCommonName(responseJson: string): string | null {
  try {
    const first = IdentificationResponse.fromJsonText(responseJson).result.classification.suggestions[0];
    return first === undefined ? null : firstCommonName(first.details);
  } catch {
    return null;
  }
}
