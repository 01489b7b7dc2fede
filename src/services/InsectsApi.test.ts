import { startStandIn } from '../../server/app.ts';
import { sendText, type Route } from '../../server/http.ts';
import { DEFAULT_STANDIN_API_KEY, identificationService } from '../../server/identification/service.ts';
import { JsonFormatError, JsonSyntaxError, ResponseTooLargeError } from '../json';
import { IdentificationResponse } from '../models/identificationResponse/IdentificationResponse';
import { isNoConnection } from './fetchWithin';
import { IDENTIFICATION_TIMEOUT_MS, InsectsApi, MAX_ANSWER_BYTES } from './InsectsApi';
import { standInForTests } from '../../test/standIn';

const TARGET = '/api/v1/identification?details=common_names,url,rank,taxonomy,inaturalist_id,gbif_id,description';
// Bytes whose Base64 holds "/" and "+", which must go out as they are.
const PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xfb, 0xef, 0xbe, 0xff, 0xff, 0xff, 0x00]);
const BASE64 = PHOTO.toString('base64');

// Extra answers for cases the stand-in has no scenario for.
let custom: { status: number; contentType: string; body: Buffer } | undefined;
// Connections that end without a whole answer: dropped at once, cut in the middle, or left hanging.
let hold: 'drop' | 'cut' | 'hang' = 'drop';
// A large answer sent in chunks without a declared length; counts what it got out before the reader stopped.
let streamed: { chunks: number; chunkBytes: number; sent: number; stopped: Promise<void> } | undefined;
const customRoute: Route = ({ url, req, res }) => {
  if (url.pathname.startsWith('/faults/')) {
    if (hold === 'drop') req.socket.destroy();
    if (hold === 'cut') {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      res.write('{"access_token":');
      setTimeout(() => req.socket.destroy(), 20);
    }
    if (hold === 'hang') setTimeout(() => req.socket.destroy(), 1000).unref();
    return true;
  }
  if (!url.pathname.startsWith('/custom/')) return false;
  if (streamed !== undefined) {
    const answer = streamed;
    let stopped!: () => void;
    answer.stopped = new Promise((resolve) => (stopped = resolve));
    res.on('close', stopped);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    const chunk = Buffer.alloc(answer.chunkBytes, 0x20);
    const sendNext = () => {
      if (res.destroyed) return;
      if (answer.sent === answer.chunks) return void res.end();
      answer.sent += 1;
      if (res.write(chunk)) setImmediate(sendNext);
      else res.once('drain', sendNext);
    };
    res.write('{"status":"COMPLETED","padding":"');
    sendNext();
    return true;
  }
  if (custom === undefined) return false;
  sendText(res, custom.status, custom.body, custom.contentType);
  return true;
};

const server = standInForTests({ services: [() => customRoute, (state) => identificationService(state, {})] });
let api: InsectsApi;
beforeAll(() => {
  api = new InsectsApi({ baseUrl: `${server.url}/`, apiKey: DEFAULT_STANDIN_API_KEY });
});
beforeEach(() => {
  custom = undefined;
  streamed = undefined;
});

describe('InsectsApi request', () => {
  test.each([
    ['its Base64 text', BASE64],
    ['its bytes', new Uint8Array(PHOTO)],
  ])('sends exactly the body, URI and headers of the service, given the photo as %s', async (_form, image) => {
    expect(BASE64).toMatch(/\//);
    expect(BASE64).toMatch(/\+/);
    await api.identify(image);

    expect(server.state.requests).toHaveLength(1);
    const [request] = server.state.requests;
    expect(request.method).toBe('POST');
    expect(request.target).toBe(TARGET);
    expect(request.body.toString('utf8')).toBe(`{"images":["${BASE64}"],"similar_images":true}`);
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers['api-key']).toBe(DEFAULT_STANDIN_API_KEY);
    expect(request.headers['content-length']).toBe(String(request.body.length));
    // Ours come in order; everything else is what the HTTP client adds by itself.
    const names = Object.keys(request.headers);
    expect(names.indexOf('content-type')).toBeLessThan(names.indexOf('api-key'));
    const clientOwn = [
      'host',
      'connection',
      'accept',
      'accept-language',
      'sec-fetch-mode',
      'user-agent',
      'accept-encoding',
      'content-length',
    ];
    expect(names.filter((name) => !clientOwn.includes(name))).toEqual(['content-type', 'api-key']);
  });

  test('keeps a path prefix of the base URL, with or without its final "/"', async () => {
    custom = { status: 200, contentType: 'application/json', body: Buffer.from('{}') };
    for (const baseUrl of [`${server.url}/custom/prefix/`, `${server.url}/custom/prefix`]) {
      const prefixed = new InsectsApi({ baseUrl, apiKey: 'k' });
      // The custom route answers "{}", which fails the parse; the URI is what matters here.
      await expect(prefixed.identify(BASE64)).rejects.toThrow(JsonFormatError);
    }
  });
});

describe('InsectsApi answers', () => {
  test('a demo answer parses into the record tree', async () => {
    const response = await api.identify(BASE64);
    expect(response).toBeInstanceOf(IdentificationResponse);
    expect(response.result.classification.suggestions).toHaveLength(3);
  });

  test('an answer with a non-UTF-8 charset is decoded by that charset', async () => {
    server.state.scenarios.identification = 'latin1';
    const [suggestion] = (await api.identify(BASE64)).result.classification.suggestions;
    expect(suggestion.details.description?.value).toContain('très commune, elle dévore les pucerons');
    expect(suggestion.details.common_names).toEqual(['Marienkäfer', 'coccinelle à sept points']);
  });

  test('an answer without a charset is read as UTF-8', async () => {
    server.state.scenarios.identification = 'recorded-leucojum';
    const response = await api.identify(BASE64);
    expect(response.result.classification.suggestions[0].details.description?.value).toContain('10–20 cm');
  });

  test('the status is not examined: an error status with a complete answer parses', async () => {
    const complete = await api.identify(BASE64);
    custom = { status: 503, contentType: 'application/json', body: Buffer.from(complete.toJsonText()) };
    const fromError = await new InsectsApi({ baseUrl: `${server.url}/custom/`, apiKey: 'k' }).identify(BASE64);
    expect(fromError).toEqual(complete);
  });

  test.each([
    ['html-500', JsonSyntaxError],
    ['malformed-json', JsonSyntaxError],
    ['recorded-harmonia', JsonFormatError],
    ['recorded-lucanus', JsonFormatError],
    ['recorded-osmia', JsonFormatError],
    ['recorded-amanita', JsonFormatError],
    ['recorded-aloe', JsonFormatError],
  ])('%s fails with a %p', async (scenario, type) => {
    server.state.scenarios.identification = scenario;
    await expect(api.identify(BASE64)).rejects.toThrow(type);
  });

  test.each([
    ['the connection is dropped before any answer', 'drop', /^No connection: fetch failed$/],
    ['the connection is dropped in the middle of the answer', 'cut', /^No connection: /],
    ['no answer comes within the time limit', 'hang', /^No answer within 0\.3 seconds$/],
  ])('%s: a NoConnectionError, with the transport’s error as its cause', async (_case, fault, message) => {
    hold = fault as typeof hold;
    const impatient = new InsectsApi({ baseUrl: `${server.url}/faults/`, apiKey: DEFAULT_STANDIN_API_KEY }, 300);
    const error = await impatient.identify(BASE64).then(
      () => undefined,
      (caught: unknown) => caught,
    );
    expect(isNoConnection(error)).toBe(true);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).cause).toBeDefined();
  });

  test('a service that cannot be reached at all (nothing listens) is a lost connection too', async () => {
    const closed = await startStandIn({ services: [] });
    await closed.close();
    const error = await new InsectsApi({ baseUrl: closed.url, apiKey: DEFAULT_STANDIN_API_KEY }).identify(BASE64).then(
      () => undefined,
      (caught: unknown) => caught,
    );
    expect(isNoConnection(error)).toBe(true);
  });

  test('an answer that came, even an error page, is not a lost connection', async () => {
    server.state.scenarios.identification = 'html-500';
    const error = await api.identify(BASE64).then(
      () => undefined,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(Error);
    expect(isNoConnection(error)).toBe(false);
  });

  test('the identification request waits 60 seconds for its answer', () => {
    expect(IDENTIFICATION_TIMEOUT_MS).toBe(60_000);
  });

  test('an answer that declares more than 8 MB is refused before it is read', async () => {
    const complete = await api.identify(BASE64);
    const padded = Buffer.concat([Buffer.from(complete.toJsonText()), Buffer.alloc(MAX_ANSWER_BYTES, 0x20)]);
    custom = { status: 200, contentType: 'application/json', body: padded };
    const refused = await new InsectsApi({ baseUrl: `${server.url}/custom/`, apiKey: 'k' }).identify(BASE64).then(
      () => undefined,
      (caught: unknown) => caught,
    );
    expect(refused).toBeInstanceOf(ResponseTooLargeError);
    // Up to the limit an answer is read as usual, padding and all.
    custom = { status: 200, contentType: 'application/json', body: padded.subarray(0, MAX_ANSWER_BYTES) };
    expect(await new InsectsApi({ baseUrl: `${server.url}/custom/`, apiKey: 'k' }).identify(BASE64)).toEqual(complete);
  });

  test('an answer of undeclared length is read no further than 8 MB', async () => {
    streamed = { chunks: 64, chunkBytes: 1024 * 1024, sent: 0, stopped: Promise.resolve() };
    await expect(new InsectsApi({ baseUrl: `${server.url}/custom/`, apiKey: 'k' }).identify(BASE64)).rejects.toThrow(
      'The answer is larger than 8 MB and was not read',
    );
    await streamed.stopped;
    expect(streamed.sent).toBeLessThan(32);
  });

  test('_parseResponse requires an object at the top', () => {
    expect(() => api._parseResponse('[1]')).toThrow('top level: expected an object, found a list');
  });
});
