/** @jest-environment node */
import { createState, MAX_RECORDED_BYTES, MAX_RECORDED_REQUESTS, recordRequest } from './state.ts';

const request = (target: string, body = Buffer.alloc(0)) => ({ method: 'POST', target, headers: {}, body });

describe('request log of the stand-ins', () => {
  test('keeps the latest requests only, by count', () => {
    const state = createState();
    for (let i = 0; i < MAX_RECORDED_REQUESTS + 5; i++) recordRequest(state, request(`/${i}`));
    expect(state.requests).toHaveLength(MAX_RECORDED_REQUESTS);
    expect(state.requests[0].target).toBe('/5');
  });

  test('keeps the latest requests only, by the bytes of their bodies', () => {
    const state = createState();
    // One body shared by all entries: the log counts bytes, the test allocates them once.
    const quarter = Buffer.alloc(MAX_RECORDED_BYTES / 4);
    for (let i = 0; i < 6; i++) recordRequest(state, request(`/${i}`, quarter));
    expect(state.requests.map(({ target }) => target)).toEqual(['/2', '/3', '/4', '/5']);
  });
});
