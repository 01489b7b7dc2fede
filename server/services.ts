import type { Route } from './http.ts';
import type { StandInState } from './state.ts';

/** Every stand-in service, in the order their routes are tried. */
export const allServices: ((state: StandInState) => Route)[] = [];
