import type { IdentificationResponse } from './identificationResponse/IdentificationResponse';

/**
 * One identified insect: the full path of the user's photo and the service's answer, and the full
 * paths of the entry's further photos of the same insect, if it has any, in their order.
 */
export class Insect {
  /** Every photo of the entry, `photoPath` first. */
  readonly photoPaths: readonly string[];

  constructor(
    readonly photoPath: string,
    readonly response: IdentificationResponse,
    morePhotoPaths: readonly string[] = [],
  ) {
    this.photoPaths = Object.freeze([photoPath, ...morePhotoPaths]);
    Object.freeze(this);
  }
}
