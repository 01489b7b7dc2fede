import type { Route } from './http.ts';
import { gbifService } from './gbif/service.ts';
import { identificationService } from './identification/service.ts';
import type { StandInState } from './state.ts';

/** Every stand-in service, in the order their routes are tried. */
export const allServices: ((state: StandInState) => Route)[] = [(state) => identificationService(state), gbifService];
