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
  /** The latest requests, oldest first: at most `MAX_RECORDED_REQUESTS`, with `MAX_RECORDED_BYTES` of bodies. */
  requests: RecordedRequest[];
}

export const MAX_RECORDED_REQUESTS = 200;
export const MAX_RECORDED_BYTES = 64 * 1024 * 1024;

export function createState(): StandInState {
  return { scenarios: {}, requests: [] };
}

/** Keeps a request for tests to inspect, forgetting the oldest ones beyond the bounds. */
export function recordRequest(state: StandInState, request: RecordedRequest): void {
  state.requests.push(request);
  let bytes = state.requests.reduce((sum, { body }) => sum + body.length, 0);
  while (state.requests.length > 1 && (state.requests.length > MAX_RECORDED_REQUESTS || bytes > MAX_RECORDED_BYTES)) {
    bytes -= state.requests.shift()?.body.length ?? 0;
  }
}
