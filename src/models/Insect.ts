import type { IdentificationResponse } from './identificationResponse/IdentificationResponse';

/** One identified insect: the full path of the user's photo and the service's answer. */
export class Insect {
  constructor(
    readonly photoPath: string,
    readonly response: IdentificationResponse,
  ) {
    Object.freeze(this);
  }
}
