// The stand-in identification service: POST /api/v1/identification with the app's request, answered
// from recorded answers, hand-made answers and fault scenarios, or in demo mode with a sample answer
// picked by the photo's bytes. It never logs or echoes request headers. (Forwarding to a real service
// is the proxy's work: ../proxy/.)
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';

import { demoSpecies, type DemoSpecies } from '../demoSpecies.ts';
import { DEFAULT_STANDIN_API_KEY, IDENTIFICATION_PATH } from './api.ts';
import {
  delay,
  headerValue,
  ownOrigin,
  sameSecret,
  sendJson,
  sendPng,
  sendText,
  type Route,
  type RouteRequest,
} from '../http.ts';
import { serverDirectory } from '../serverDirectory.ts';
import { recordRequest, type StandInState } from '../state.ts';
import { REFERENCE_VIEWS, referenceImage } from './referenceImages.ts';

export { DEFAULT_STANDIN_API_KEY, IDENTIFICATION_PATH };
const SCENARIO_MARKER = 'standin-scenario:';
const DEFAULT_SLOW_MS = 5000;
/** The size of the 'large' scenario's answer, in kilobytes, unless 'large:KB' says otherwise. */
const DEFAULT_LARGE_KB = 1200;

const recordedFiles: Record<string, string> = {
  leucojum: 'identification_plant_leucojum_vernum_description.json',
  harmonia: 'identification_insect_harmonia_axyridis_2024.json',
  lucanus: 'identification_insect_lucanus_cervus_2023_string_ids.json',
  osmia: 'identification_insect_osmia_bicornis_no_details.json',
  amanita: 'identification_mushroom_amanita_muscaria_2024.json',
  aloe: 'identification_plant_aloe_vera_health.json',
};

/** The scenario names a test may choose, besides 'slow:<ms>' and 'suggestions-<1..10>'. */
export const identificationScenarios = [
  ...Object.keys(recordedFiles).map((name) => `recorded-${name}`),
  'demo',
  'failed',
  'no-suggestions',
  'first-without-images',
  'slow',
  'html-500',
  'malformed-json',
  'drop-connection',
  'latin1',
  'unavailable',
  'bad-gateway',
  'busy',
  'large',
];

function recordedAnswer(name: string): Buffer | undefined {
  const file = recordedFiles[name];
  return file === undefined ? undefined : readFileSync(join(serverDirectory, 'fixtures', file));
}

// ---------------------------------------------------------------------------------------------
// Answers made here

interface AnswerOptions {
  origin: string;
  /** Hash of the photo, for tokens and identifiers that follow the photo. */
  seed: string;
  status?: string;
  withoutImagesFirst?: boolean;
}

function referenceImages(species: DemoSpecies, origin: string, seed: string) {
  return Array.from({ length: REFERENCE_VIEWS }, (_unused, index) => ({
    id: createHash('sha1').update(`${seed}/${species.gbifKey}/${index}`).digest('hex').slice(0, 32),
    url: `${origin}/images/reference/${species.gbifKey}/${index + 1}.png`,
    url_small: `${origin}/images/reference/${species.gbifKey}/${index + 1}.png`,
    similarity: Number((0.82 - index * 0.07).toFixed(3)),
    license_name: 'CC0',
    license_url: 'https://creativecommons.org/publicdomain/zero/1.0/',
    citation: 'Tessarune sample drawing',
  }));
}

function suggestion(species: DemoSpecies, probability: number, options: AnswerOptions, withImages: boolean) {
  const details = {
    common_names: species.commonNames,
    taxonomy: species.taxonomy,
    url: species.url,
    gbif_id: species.gbifKey === 0 ? null : species.gbifKey,
    inaturalist_id: species.gbifKey === 0 ? null : species.inaturalistId,
    rank: species.rank,
    description: { value: species.description, citation: species.url, license_name: 'CC BY-SA 4.0' },
    language: 'en',
    entity_id: species.name.toLowerCase().replace(/\W+/g, '-'),
  };
  return {
    id: createHash('sha1').update(`${options.seed}/${species.name}`).digest('hex').slice(0, 16),
    name: species.name,
    probability,
    similar_images: withImages ? referenceImages(species, options.origin, options.seed) : [],
    details,
  };
}

// Taxa for hand-made answers beyond the demo table; they have no GBIF data in the stand-ins.
const extraSpecies: DemoSpecies[] = [
  ['Coccinella septempunctata', 'seven-spot ladybird', 'Coleoptera', 'Coccinellidae'],
  ['Bombus terrestris', 'buff-tailed bumblebee', 'Hymenoptera', 'Apidae'],
  ['Pieris brassicae', 'large white', 'Lepidoptera', 'Pieridae'],
  ['Vespula vulgaris', 'common wasp', 'Hymenoptera', 'Vespidae'],
  ['Forficula auricularia', 'common earwig', 'Dermaptera', 'Forficulidae'],
].map(([name, common, order, family]) => ({
  ...demoSpecies[0],
  name,
  commonNames: [common],
  gbifKey: 0,
  taxonomy: { ...demoSpecies[0].taxonomy, order, family, genus: name.split(' ')[0] },
  description: `${name}, the ${common}, is one of the insects of the stand-in's hand-made answers.`,
  url: `https://en.wikipedia.org/wiki/${name.replace(' ', '_')}`,
}));

function answer(species: DemoSpecies[], options: AnswerOptions) {
  // Probabilities fall off with rank and stay below 1 in sum.
  const first = 0.55 + (parseInt(options.seed.slice(0, 4), 16) / 0xffff) * 0.35;
  let rest = (1 - first) * 0.9;
  const suggestions = species.map((taxon, index) => {
    let probability = first;
    if (index > 0) {
      probability = index === species.length - 1 ? rest : rest * 0.6;
      rest -= probability;
    }
    const withImages = !(options.withoutImagesFirst && index === 0);
    return suggestion(taxon, Number(probability.toFixed(4)), options, withImages);
  });
  return {
    access_token: options.seed.slice(0, 15),
    model_version: 'insect_id:standin-1.0',
    custom_id: null,
    input: {
      images: [`https://identify.example/media/images/${options.seed.slice(0, 32)}.jpg`],
      similar_images: true,
      datetime: '2026-01-01T00:00:00+00:00',
    },
    result: { classification: { suggestions } },
    status: options.status ?? 'COMPLETED',
    sla_compliant_client: true,
  };
}

/** The demo species for a photo: the same photo always gives the same one. */
export function demoSpeciesFor(photo: Buffer): DemoSpecies {
  const hash = createHash('sha256').update(photo).digest();
  return demoSpecies[hash.readUInt32BE(0) % demoSpecies.length];
}

function demoAnswer(photo: Buffer, options: AnswerOptions) {
  const chosen = demoSpecies.indexOf(demoSpeciesFor(photo));
  const picks = [0, 1, 2].map((offset) => demoSpecies[(chosen + offset * 2) % demoSpecies.length]);
  return answer(picks, options);
}

function handMadeAnswer(count: number, options: AnswerOptions) {
  const pool = [...demoSpecies, ...extraSpecies];
  return answer(pool.slice(0, count), options);
}

// ---------------------------------------------------------------------------------------------
// The request

interface IdentificationBody {
  images: string[];
  similar_images: boolean;
}

// A flat character class: a group repeated over a photo's megabytes would overflow the regex stack.
const BASE64_CHARACTERS = /^[A-Za-z0-9+/]*={0,2}$/;
const isBase64 = (text: string) => text.length > 0 && text.length % 4 === 0 && BASE64_CHARACTERS.test(text);

/** The most photos of one subject that one request takes, as the service's own limit. */
export const MAX_IMAGES = 5;

function readRequestBody(req: IncomingMessage, body: Buffer): IdentificationBody | string {
  const contentType = req.headers['content-type'] ?? '';
  if (!/^application\/json\s*(;|$)/i.test(contentType)) return 'the body must be application/json';
  let json: unknown;
  try {
    json = JSON.parse(body.toString('utf8'));
  } catch {
    return 'the body is not JSON';
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return 'the body must be a JSON object';
  const { images, similar_images } = json as Record<string, unknown>;
  if (!Array.isArray(images) || images.length === 0 || !images.every((image) => typeof image === 'string')) {
    return '"images" must be a non-empty list of Base64 texts';
  }
  if (images.length > MAX_IMAGES) return `"images" holds ${images.length} photos; at most ${MAX_IMAGES} are taken`;
  if (!images.every((image: string) => isBase64(image))) {
    return '"images" must hold standard Base64 without line breaks or prefixes';
  }
  if (similar_images !== undefined && typeof similar_images !== 'boolean') return '"similar_images" must be a boolean';
  return { images, similar_images: similar_images === true };
}

/** The scenario written into the photo itself, so that parallel browser tests each choose their own. */
export function scenarioInPhoto(photo: Buffer): string | undefined {
  const start = photo.indexOf(SCENARIO_MARKER, 0, 'latin1');
  if (start < 0) return undefined;
  const end = photo.indexOf(';', start + SCENARIO_MARKER.length, 'latin1');
  if (end < 0) return undefined;
  const name = photo.toString('latin1', start + SCENARIO_MARKER.length, end);
  return /^[a-z0-9:-]{1,40}$/.test(name) ? name : undefined;
}

/**
 * How many times each photo met its scenario: the temporary errors ("unavailable:N", "bad-gateway:N",
 * "busy:S:N") answer the first N requests for a photo with the error, then as in demo mode.
 */
type Attempts = Map<string, number>;

/** Whether this request for the photo is still one of the first `times` (all, without a count). */
function stillFailing(attempts: Attempts, key: string, times: string | undefined): boolean {
  const count = (attempts.get(key) ?? 0) + 1;
  attempts.set(key, count);
  const limit = times === undefined ? Number.POSITIVE_INFINITY : Number(times);
  return count <= limit;
}

/** A temporary error answer, if the scenario asks for one now. */
function temporaryError(scenario: string, seed: string, attempts: Attempts, res: RouteRequest['res']): boolean {
  const [name, first, second] = scenario.split(':');
  const key = `${scenario}/${seed}`;
  switch (name) {
    case 'unavailable':
      if (!stillFailing(attempts, key, first)) return false;
      sendJson(res, 503, { error: 'The service is temporarily unavailable' });
      return true;
    case 'bad-gateway':
      if (!stillFailing(attempts, key, first)) return false;
      sendText(
        res,
        502,
        '<html><head><title>502 Bad Gateway</title></head><body>Bad Gateway</body></html>',
        'text/html',
      );
      return true;
    case 'busy':
      if (!stillFailing(attempts, key, second)) return false;
      res.setHeader('Retry-After', String(Number(first) || 1));
      sendJson(res, 429, { error: 'Too many requests' });
      return true;
    default:
      return false;
  }
}

async function answerScenario(
  scenario: string,
  photo: Buffer,
  { req, res }: RouteRequest,
  attempts: Attempts,
): Promise<void> {
  const seed = createHash('sha256').update(photo).digest('hex');
  const options: AnswerOptions = { origin: ownOrigin(req), seed };
  if (temporaryError(scenario, seed, attempts, res)) return;
  const [name, parameter] = scenario.split(':');
  const count = /^suggestions-(\d+)$/.exec(name);
  if (count && Number(count[1]) >= 1 && Number(count[1]) <= 10) {
    sendJson(res, 200, handMadeAnswer(Number(count[1]), options));
    return;
  }
  if (name.startsWith('recorded-')) {
    const recorded = recordedAnswer(name.slice('recorded-'.length));
    if (recorded !== undefined) {
      sendText(res, 200, recorded, 'application/json');
      return;
    }
  }
  switch (name) {
    case 'demo':
    case 'unavailable':
    case 'bad-gateway':
    case 'busy':
      sendJson(res, 200, demoAnswer(photo, options));
      return;
    case 'failed':
      sendJson(res, 200, demoAnswer(photo, { ...options, status: 'FAILED' }));
      return;
    case 'no-suggestions': {
      const empty = demoAnswer(photo, options);
      empty.result.classification.suggestions = [];
      sendJson(res, 200, empty);
      return;
    }
    case 'first-without-images':
      sendJson(res, 200, demoAnswer(photo, { ...options, withoutImagesFirst: true }));
      return;
    case 'slow': {
      const wait = parameter === undefined ? DEFAULT_SLOW_MS : Number(parameter);
      await delay(Number.isFinite(wait) && wait >= 0 ? Math.min(wait, 120_000) : DEFAULT_SLOW_MS);
      if (!res.destroyed) sendJson(res, 200, demoAnswer(photo, options));
      return;
    }
    case 'html-500':
      sendText(res, 500, '<!doctype html><title>500</title><h1>Internal Server Error</h1>', 'text/html; charset=utf-8');
      return;
    case 'malformed-json': {
      const text = JSON.stringify(demoAnswer(photo, options));
      sendText(res, 200, text.slice(0, Math.floor(text.length / 2)), 'application/json');
      return;
    }
    case 'drop-connection':
      req.socket.destroy();
      return;
    case 'latin1': {
      const made = handMadeAnswer(1, options);
      made.result.classification.suggestions[0].details.description.value =
        'Coccinelle à sept points : très commune, elle dévore les pucerons ; déjà connue des jardiniers (« bête à bon Dieu »).';
      made.result.classification.suggestions[0].details.common_names = ['Marienkäfer', 'coccinelle à sept points'];
      sendText(res, 200, Buffer.from(JSON.stringify(made), 'latin1'), 'application/json; charset=ISO-8859-1');
      return;
    }
    case 'large': {
      // The first suggestion's description made long enough for the whole answer to pass the size.
      const asked = parameter === undefined ? DEFAULT_LARGE_KB : Number(parameter);
      const size = (Number.isInteger(asked) && asked > 0 ? Math.min(asked, 8000) : DEFAULT_LARGE_KB) * 1000;
      const made = handMadeAnswer(2, options);
      const description = made.result.classification.suggestions[0].details.description;
      const rest = size - Buffer.byteLength(JSON.stringify(made));
      const sentence = 'A long stored description, written out so the answer is large. ';
      description.value += sentence.repeat(Math.max(1, Math.ceil(rest / sentence.length)));
      sendJson(res, 200, made);
      return;
    }
    default:
      sendJson(res, 400, { error: `unknown identification scenario "${scenario}"` });
  }
}

/** The environment variables the service reads (process.env by default). */
export type Environment = Record<string, string | undefined>;

/**
 * The identification stand-in. The scenario comes from the photo's `standin-scenario:<name>;` marker,
 * else from `state.scenarios.identification`, else demo mode.
 */
export function identificationService(state: StandInState, env: Environment = process.env): Route {
  const apiKey = env.STANDIN_API_KEY ?? DEFAULT_STANDIN_API_KEY;
  const attempts: Attempts = new Map();
  return async (request) => {
    const { req, res, url } = request;
    const image = /^\/images\/reference\/(\d+)\/(\d+)\.png$/.exec(url.pathname);
    if (image && (req.method === 'GET' || req.method === 'HEAD')) {
      const png = referenceImage(Number(image[1]), Number(image[2]));
      if (png === undefined) sendJson(res, 404, { error: 'no such picture' });
      else sendPng(res, png, 'public, max-age=86400');
      return true;
    }
    if (url.pathname !== IDENTIFICATION_PATH) return false;
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      sendJson(res, 405, { error: 'use POST' });
      return true;
    }
    // The key is checked before the body is read: a caller without it costs no memory.
    if (!sameSecret(headerValue(req, 'api-key'), apiKey)) {
      sendJson(res, 401, { error: 'invalid or missing Api-Key' });
      return true;
    }
    const body = await request.body();
    recordRequest(state, { method: req.method, target: req.url ?? '', headers: { ...req.headers }, body });
    const parsed = readRequestBody(req, body);
    if (typeof parsed === 'string') {
      sendJson(res, 400, { error: parsed });
      return true;
    }
    // Several photos of one insect answer as one: the scenario of the first photo that names one,
    // the sample species by all of their bytes (one photo alone as it always did).
    const photos = parsed.images.map((image) => Buffer.from(image, 'base64'));
    const scenario =
      photos.map(scenarioInPhoto).find((named) => named !== undefined) ?? state.scenarios.identification ?? 'demo';
    await answerScenario(scenario, photos.length === 1 ? photos[0] : Buffer.concat(photos), request, attempts);
    return true;
  };
}
