/** @jest-environment node */
import { readRealFixtureBytes } from '../../test/realFixtures.ts';
import type { StandInServer } from '../app.ts';
import { demoSpecies } from '../demoSpecies.ts';
import { DEFAULT_STANDIN_API_KEY, identificationService, IDENTIFICATION_PATH } from './service.ts';
import { standInForTests } from '../../test/standIn.ts';

const QUERY = '?details=common_names,url,rank,taxonomy,inaturalist_id,gbif_id,description';
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

type Answer = {
  status: string;
  result: {
    classification: {
      suggestions: {
        name: string;
        probability: number;
        similar_images: { url: string }[];
        details: { gbif_id: number | null; description: { value: string } };
      }[];
    };
  };
};

function body(photo: Buffer | string): string {
  return JSON.stringify({ images: [Buffer.from(photo).toString('base64')], similar_images: true });
}

async function post(
  server: StandInServer,
  payload: string,
  { key = DEFAULT_STANDIN_API_KEY as string | null, contentType = 'application/json; charset=utf-8' } = {},
) {
  const headers: Record<string, string> = { 'Content-Type': contentType };
  if (key !== null) headers['Api-Key'] = key;
  return fetch(`${server.url}${IDENTIFICATION_PATH}${QUERY}`, { method: 'POST', headers, body: payload });
}

async function identify(server: StandInServer, photo: Buffer | string): Promise<Answer> {
  const response = await post(server, body(photo));
  expect(response.status).toBe(200);
  return (await response.json()) as Answer;
}

describe('identification stand-in', () => {
  const server = standInForTests({ services: [(state) => identificationService(state, {})], controls: true });

  test.each([
    ['a missing key', null],
    ['a wrong key', 'WrongKey0000000000000000000000000000000000000000000'],
  ])('answers 401 with a JSON error for %s, echoing nothing', async (_name, key) => {
    const response = await post(server, body('photo'), { key });
    expect(response.status).toBe(401);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const text = await response.text();
    expect(JSON.parse(text)).toEqual({ error: 'invalid or missing Api-Key' });
    if (key !== null) expect(text).not.toContain(key);
  });

  test.each([
    ['not JSON', 'images=abc', undefined],
    ['a list', '[]', undefined],
    ['no images', '{"similar_images":true}', undefined],
    ['an empty images list', '{"images":[],"similar_images":true}', undefined],
    ['a data-URL prefix', '{"images":["data:image/jpeg;base64,AAAA"],"similar_images":true}', undefined],
    ['line breaks in Base64', '{"images":["AAAA\\nAAAA"],"similar_images":true}', undefined],
    ['a text similar_images', '{"images":["AAAA"],"similar_images":"yes"}', undefined],
    ['six photos', JSON.stringify({ images: Array(6).fill('AAAA'), similar_images: true }), undefined],
    ['a second photo that is not Base64', '{"images":["AAAA","AA A"],"similar_images":true}', undefined],
    ['a second photo that is a number', '{"images":["AAAA",12],"similar_images":true}', undefined],
    ['a form content type', '{"images":["AAAA"],"similar_images":true}', 'application/x-www-form-urlencoded'],
  ])('answers 400 for a body with %s', async (_name, payload, contentType) => {
    const response = await post(server, payload, contentType ? { contentType } : {});
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  test('answers up to five photos of one insect as one; a scenario in any of them counts', async () => {
    const many = (photos: string[]) =>
      JSON.stringify({ images: photos.map((photo) => Buffer.from(photo).toString('base64')), similar_images: true });
    const five = await post(server, many(['one', 'two', 'three', 'four', 'five']));
    expect(five.status).toBe(200);
    const failed = await post(server, many(['plain', 'marked standin-scenario:failed;']));
    expect(((await failed.json()) as Answer).status).toBe('FAILED');
  });

  test('records each request exactly as it came', async () => {
    await identify(server, 'some photo bytes');
    expect(server.state.requests).toHaveLength(1);
    const [request] = server.state.requests;
    expect(request.method).toBe('POST');
    expect(request.target).toBe(`${IDENTIFICATION_PATH}${QUERY}`);
    expect(request.body.toString()).toBe(body('some photo bytes'));
    expect(request.headers['api-key']).toBe(DEFAULT_STANDIN_API_KEY);
  });

  test('demo mode: the same photo gives the same answer, different photos different species', async () => {
    const first = await identify(server, 'photo number 1');
    expect(await identify(server, 'photo number 1')).toEqual(first);
    const names = new Set<string>();
    for (let i = 0; i < 12; i++) {
      names.add((await identify(server, `photo number ${i}`)).result.classification.suggestions[0].name);
    }
    expect(names.size).toBeGreaterThan(2);
  });

  test('demo answers: three sample species from the shared table, probabilities summing below 1', async () => {
    const answer = await identify(server, 'a garden photo');
    const { suggestions } = answer.result.classification;
    expect(answer.status).toBe('COMPLETED');
    expect(suggestions).toHaveLength(3);
    for (const suggestion of suggestions) {
      const species = demoSpecies.find((candidate) => candidate.name === suggestion.name);
      expect(species).toBeDefined();
      expect(suggestion.details.gbif_id).toBe(species?.gbifKey);
    }
    const probabilities = suggestions.map((suggestion) => suggestion.probability);
    expect(probabilities.reduce((sum, p) => sum + p, 0)).toBeLessThan(1);
    expect([...probabilities].sort((a, b) => b - a)).toEqual(probabilities);
  });

  test('the reference pictures of an answer are served by the server itself, as PNG', async () => {
    const answer = await identify(server, 'a photo with pictures');
    const urls = answer.result.classification.suggestions.flatMap((s) => s.similar_images.map((image) => image.url));
    expect(urls.length).toBeGreaterThanOrEqual(3);
    for (const url of urls) {
      expect(url.startsWith(`${server.url}/images/reference/`)).toBe(true);
      const response = await fetch(url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await response.arrayBuffer());
      expect(bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE);
      expect(bytes.length).toBeGreaterThan(2000);
    }
    expect((await fetch(`${server.url}/images/reference/4989904/9.png`)).status).toBe(404);
  });

  test.each([
    ['suggestions-1', 1],
    ['suggestions-7', 7],
    ['suggestions-10', 10],
  ])('%s answers with that many suggestions', async (scenario, count) => {
    server.state.scenarios.identification = scenario;
    const { suggestions } = (await identify(server, 'x')).result.classification;
    expect(suggestions).toHaveLength(count);
    expect(new Set(suggestions.map((s) => s.name)).size).toBe(count);
    expect(suggestions.every((s) => s.similar_images.length > 0)).toBe(true);
  });

  test.each([
    ['failed', (answer: Answer) => expect(answer.status).toBe('FAILED')],
    ['no-suggestions', (answer: Answer) => expect(answer.result.classification.suggestions).toEqual([])],
    [
      'first-without-images',
      (answer: Answer) => {
        const [first, second] = answer.result.classification.suggestions;
        expect(first.similar_images).toEqual([]);
        expect(second.similar_images.length).toBeGreaterThan(0);
      },
    ],
  ])('%s', async (scenario, check) => {
    server.state.scenarios.identification = scenario;
    check(await identify(server, 'x'));
  });

  test('recorded answers are served byte for byte, without a charset', async () => {
    server.state.scenarios.identification = 'recorded-leucojum';
    const response = await post(server, body('x'));
    expect(response.headers.get('content-type')).toBe('application/json');
    const expected = readRealFixtureBytes('identification_plant_leucojum_vernum_description.json');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(expected);
  });

  test('html-500 answers with an HTML error page', async () => {
    server.state.scenarios.identification = 'html-500';
    const response = await post(server, body('x'));
    expect(response.status).toBe(500);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toMatch(/^<!doctype html>/);
  });

  test('malformed-json answers with JSON cut short', async () => {
    server.state.scenarios.identification = 'malformed-json';
    const text = await (await post(server, body('x'))).text();
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  test('drop-connection closes the connection without an answer', async () => {
    server.state.scenarios.identification = 'drop-connection';
    await expect(post(server, body('x'))).rejects.toThrow();
  });

  test('latin1 answers in ISO-8859-1 with accented text', async () => {
    server.state.scenarios.identification = 'latin1';
    const response = await post(server, body('x'));
    expect(response.headers.get('content-type')).toBe('application/json; charset=ISO-8859-1');
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.includes(Buffer.from([0xe0]))).toBe(true); // "à" as one byte
    const answer = JSON.parse(bytes.toString('latin1')) as Answer;
    expect(answer.result.classification.suggestions[0].details.description.value).toContain('très commune');
  });

  test.each([
    ['large', 1_200_000],
    ['large:2500', 2_500_000],
  ])(
    '%s answers with a whole answer of at least that many bytes, the first description long',
    async (scenario, bytes) => {
      server.state.scenarios.identification = scenario;
      const text = await (await post(server, body('x'))).text();
      expect(Buffer.byteLength(text)).toBeGreaterThanOrEqual(bytes);
      expect(Buffer.byteLength(text)).toBeLessThan(bytes + 1000);
      const answer = JSON.parse(text) as Answer;
      expect(answer.result.classification.suggestions).toHaveLength(2);
      expect(answer.result.classification.suggestions[0].details.description.value.length).toBeGreaterThan(
        bytes - 20_000,
      );
    },
  );

  test('slow answers after the time its parameter names', async () => {
    server.state.scenarios.identification = 'slow:400';
    const started = Date.now();
    await identify(server, 'x');
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
  });

  test('a scenario marker inside the photo wins over the chosen scenario', async () => {
    server.state.scenarios.identification = 'failed';
    const photo = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff]),
      Buffer.from('standin-scenario:suggestions-4;'),
      Buffer.alloc(50),
    ]);
    const answer = await identify(server, photo);
    expect(answer.status).toBe('COMPLETED');
    expect(answer.result.classification.suggestions).toHaveLength(4);
  });

  test('only POST is served', async () => {
    const response = await fetch(`${server.url}${IDENTIFICATION_PATH}`);
    expect(response.status).toBe(405);
  });
});
