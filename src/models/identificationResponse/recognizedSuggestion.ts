import type { IdentificationResponse } from './IdentificationResponse';
import type { IdentificationResponseSuggestion } from './IdentificationResponseSuggestion';

/**
 * The suggestion an answer is stored under: its first one, when the answer recognised something.
 * None for a "FAILED" status, an empty list of suggestions, or a first suggestion without reference
 * photos (later suggestions are not looked at).
 */
export function recognizedSuggestion(response: IdentificationResponse): IdentificationResponseSuggestion | undefined {
  if (response.status === 'FAILED') return undefined;
  const first = response.result.classification.suggestions[0];
  if (first === undefined || first.similar_images.length === 0) return undefined;
  return first;
}

/**
 * Why an answer read in full is stored under no suggestion: the service said its identification
 * failed (the photo is kept, to be sent again), or it recognised nothing.
 */
export function unrecognizedReason(response: IdentificationResponse): 'serviceFailed' | 'unrecognized' {
  return response.status === 'FAILED' ? 'serviceFailed' : 'unrecognized';
}
