import type { Route } from './http.ts';
import { gbifService } from './standins/gbif.ts';
import { identificationService } from './standins/identification.ts';
import type { StandInState } from './state.ts';

/** Every stand-in service, in the order their routes are tried. */
export const allServices: ((state: StandInState) => Route)[] = [(state) => identificationService(state), gbifService];
