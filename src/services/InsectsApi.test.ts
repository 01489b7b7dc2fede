import { startStandIn } from '../../server/app.ts';
import { sendText, type Route } from '../../server/http.ts';
import { DEFAULT_STANDIN_API_KEY, identificationService } from '../../server/identification/service.ts';
import { JsonFormatError, JsonSyntaxError, ResponseTooLargeError } from '../json';
import { IdentificationResponse } from '../models/identificationResponse/IdentificationResponse';
import { isNoConnection } from './fetchWithin';
import { IDENTIFICATION_TIMEOUT_MS, InsectsApi, MAX_ANSWER_BYTES } from './InsectsApi';
import { standInForTests } from '../../test/standIn';

const TARGET = '/api/v1/identification?details=common_names,url,rank,taxonomy,inaturalist_id,gbif_id,description';
// What the service is asked to add to each suggestion, as its documentation names them.
const DETAILS = ['common_names', 'url', 'rank', 'taxonomy', 'inaturalist_id', 'gbif_id', 'description'];
// Bytes whose Base64 holds "/" and "+", which must go out as they are.
const PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xfb, 0xef, 0xbe, 0xff, 0xff, 0xff, 0x00]);
const BASE64 = PHOTO.toString('base64');

// Extra answers for cases the stand-in has no scenario for.
let custom: { status: number; contentType: string; body: Buffer; retryAfter?: string } | undefined;
// Connections that end without a whole answer: dropped at once, cut in the middle, or left hanging.
let hold: 'drop' | 'cut' | 'hang' = 'drop';
// A large answer sent in chunks without a declared length; counts what it got out before the reader stopped.
let streamed: { chunks: number; chunkBytes: number; sent: number; stopped: Promise<void> } | undefined;
// An answer sent in as many parts as there are pauses, each part after its pause (in ms).
let trickle: number[] = [];
const customRoute: Route = ({ url, req, res }) => {
  if (url.pathname.startsWith('/trickle/')) {
    const text = Buffer.from(trickleAnswer);
    const size = Math.ceil(text.length / trickle.length);
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(text.length) });
    let sent = 0;
    const sendNext = (index: number) => {
      if (res.destroyed) return;
      if (index === trickle.length) return void res.end();
      res.write(text.subarray(sent, sent + size));
      sent += size;
      setTimeout(() => sendNext(index + 1), trickle[index]);
    };
    setTimeout(() => sendNext(0), 0);
    return true;
  }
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
  if (custom.retryAfter !== undefined) res.setHeader('Retry-After', custom.retryAfter);
  sendText(res, custom.status, custom.body, custom.contentType);
  return true;
};

const server = standInForTests({ services: [() => customRoute, (state) => identificationService(state, {})] });
let api: InsectsApi;
let trickleAnswer = '';
beforeAll(async () => {
  api = new InsectsApi({ baseUrl: `${server.url}/`, apiKey: DEFAULT_STANDIN_API_KEY });
  trickleAnswer = (await api.identify(BASE64)).toJsonText();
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
    // The query as the service reads it: the details it is asked for, the commas as they stand.
    const target = new URL(request.target, 'http://service.example');
    expect([target.pathname, [...target.searchParams.keys()]]).toEqual(['/api/v1/identification', ['details']]);
    expect(target.searchParams.get('details')?.split(',')).toEqual(DETAILS);
    expect(target.search).not.toMatch(/%2c/i);
    // The body as the service reads it: exactly its two members, in order, written compactly, and
    // the one Base64 text decoding to the bytes of the photo.
    const text = request.body.toString('utf8');
    const body = JSON.parse(text) as { images: string[]; similar_images: unknown };
    expect(Object.keys(body)).toEqual(['images', 'similar_images']);
    expect(body.similar_images).toBe(true);
    expect(body.images).toHaveLength(1);
    expect([...Buffer.from(body.images[0], 'base64')]).toEqual([...PHOTO]);
    expect(JSON.stringify(body)).toBe(text);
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

  test.each([
    [503, 'application/json', null, { name: 'ServiceUnavailableError', status: 503, retryAfterMs: undefined }],
    [500, 'text/html', null, { name: 'ServiceUnavailableError', status: 500 }],
    [502, 'text/html', null, { name: 'ServiceUnavailableError', status: 502 }],
    [504, 'text/plain', null, { name: 'ServiceUnavailableError', status: 504 }],
    [408, 'application/json', null, { name: 'ServiceUnavailableError', status: 408 }],
    [429, 'application/json', '7', { name: 'ServiceUnavailableError', status: 429, retryAfterMs: 7000 }],
    [200, 'text/html; charset=utf-8', null, { name: 'ServiceUnavailableError', status: 200 }],
    [413, 'application/json', null, { name: 'RequestTooLargeError', bytes: undefined }],
    [401, 'application/json', null, { name: 'KeyRefusedError', status: 401 }],
    [403, 'text/html', null, { name: 'KeyRefusedError', status: 403 }],
    [400, 'application/json', null, { name: 'RequestRefusedError', status: 400 }],
    [404, 'text/html', null, { name: 'RequestRefusedError', status: 404 }],
  ])(
    'an answer %i (%s, Retry-After %s), even with a complete identification in it, fails as %o',
    async (status, contentType, retryAfter, expected) => {
      const complete = await api.identify(BASE64);
      custom = { status, contentType, body: Buffer.from(complete.toJsonText()), retryAfter: retryAfter ?? undefined };
      const error = await new InsectsApi({ baseUrl: `${server.url}/custom/`, apiKey: 'k' }).identify(BASE64).then(
        () => undefined,
        (caught: unknown) => caught,
      );
      expect(error).toMatchObject(expected);
    },
  );

  test('a body over the service limit is not sent; one at the limit is', async () => {
    const limited = (maxBodyBytes: number) =>
      new InsectsApi({ baseUrl: `${server.url}/`, apiKey: DEFAULT_STANDIN_API_KEY, maxBodyBytes });
    const bodyBytes = '{"images":[""],"similar_images":true}'.length + BASE64.length;
    server.state.requests = [];
    await expect(limited(bodyBytes - 1).identify(BASE64)).rejects.toMatchObject({
      name: 'RequestTooLargeError',
      bytes: bodyBytes,
    });
    expect(server.state.requests).toEqual([]);
    await expect(limited(bodyBytes).identify(BASE64)).resolves.toBeInstanceOf(IdentificationResponse);
    expect(server.state.requests).toHaveLength(1);
  });

  test.each([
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
    ['the connection is dropped before any answer', 'drop', /^No connection: socket hang up$/],
    ['the connection is dropped in the middle of the answer', 'cut', /^No connection: /],
    ['nothing is sent or received for the silence limit', 'hang', /^Nothing sent or received for 0\.3 seconds$/],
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
    expect(error).toMatchObject({ name: 'ServiceUnavailableError', status: 500 });
    expect(isNoConnection(error)).toBe(false);
  });

  test('the identification request gives up after 60 seconds of silence', () => {
    expect(IDENTIFICATION_TIMEOUT_MS).toBe(60_000);
  });

  test.each([
    [
      'an answer that trickles in over several times the limit, never quiet for long, is read',
      [250, 250, 250, 250, 250, 250],
      true,
    ],
    ['an answer that goes quiet for longer than the limit part way is given up', [250, 1300, 250], false],
  ])('%s', async (_case, pauses, arrives) => {
    trickle = pauses;
    const patient = new InsectsApi({ baseUrl: `${server.url}/trickle/`, apiKey: DEFAULT_STANDIN_API_KEY }, 1000);
    const outcome = await patient.identify(BASE64).then(
      (response) => response,
      (error: unknown) => error,
    );
    if (arrives) expect(outcome).toBeInstanceOf(IdentificationResponse);
    else
      expect(outcome).toMatchObject({ name: 'NoConnectionError', message: 'Nothing sent or received for 1 seconds' });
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
