/** One request as a stand-in service received it, for tests to inspect. */
export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent. */
  target: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** What the stand-ins answer, chosen by tests; each service reads its own key. */
export interface StandInState {
  scenarios: Record<string, string>;
  requests: RecordedRequest[];
}

export function createState(): StandInState {
  return { scenarios: {}, requests: [] };
}
