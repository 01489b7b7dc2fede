// Stand-in for the GBIF web API and the GBIF map tile server, under the paths of the real ones:
//   GET /v1/species/{key}
//   GET /v1/occurrence/search?taxonKey=..&mediaType=StillImage&limit=..
//   GET /v2/map/occurrence/density/capabilities.json?taxonKey=..
//   GET /v2/map/occurrence/density/{z}/{x}/{y}@1x.png?taxonKey=..&bin=hex&hexPerTile=..&srs=EPSG:4326&year=a,b
//   GET /4326/omt/{z}/{x}/{y}@1x.png and @2x.png (base map)
//   GET /images/occurrence/{occurrenceKey}/{n}.png (the pictures the occurrence answers point at)
//
// Faults, chosen by tests through state.scenarios.gbif, a comma-separated list of
//   species-404        the species request gets the recorded JSON 404
//   occurrence-429     the occurrence search gets the recorded 429 (a JSON array)
//   bad-request-400    the occurrence search gets a recorded text/plain 400
//   malformed-json     all three API requests get a cut-off JSON body
//   slow               all three API answers wait state.scenarios.gbifDelayMs (default 1500 ms)
//   hold-load          species, occurrence and capabilities answers wait until all three requests
//                      are in, then go out in the order of state.scenarios.gbifReleaseOrder
//                      (default "map,occurrence,species"), state.scenarios.gbifReleaseGapMs apart
//   tiles-fail         density tiles answer 500
// Each may name the requests it hits with "@species", "@occurrence", "@map", "@density" or "@base"
// (joined with "+"), e.g. "malformed-json@map" or "tiles-fail@density+base".
import type { ServerResponse } from 'node:http';

import { delay, ownOrigin, sendPng, type Route } from '../http.ts';
import { recordRequest, type StandInState } from '../state.ts';
import {
  capabilitiesAnswer,
  densitySource,
  occurrenceAnswer,
  occurrenceByKey,
  occurrenceMedia,
  RECORDED_BAD_REQUEST,
  RECORDED_NOT_FOUND,
  RECORDED_TOO_MANY_REQUESTS,
  speciesAnswer,
  text,
  fixture,
  type Answer,
} from './answers.ts';
import { baseMapTile } from './baseMapTiles.ts';
import { densityTile } from './densityTiles.ts';
import { lookOf, occurrencePhoto } from './occurrencePhotos.ts';
import { isTile } from './tileMath.ts';

type ApiRequest = 'species' | 'occurrence' | 'map';
type Target = ApiRequest | 'density' | 'base';

const DEFAULT_TARGETS: Record<string, Target[]> = {
  'species-404': ['species'],
  'occurrence-429': ['occurrence'],
  'bad-request-400': ['occurrence'],
  'malformed-json': ['species', 'occurrence', 'map'],
  slow: ['species', 'occurrence', 'map'],
  'hold-load': ['species', 'occurrence', 'map'],
  'tiles-fail': ['density'],
};

/** The faults that apply to one kind of request under the chosen scenarios. */
function faultsFor(state: StandInState, target: Target): Set<string> {
  const faults = new Set<string>();
  for (const entry of (state.scenarios.gbif ?? '').split(',')) {
    const [name, targets] = entry.trim().split('@');
    if (name === '') continue;
    const hits = targets === undefined ? (DEFAULT_TARGETS[name] ?? []) : (targets.split('+') as Target[]);
    if (hits.includes(target)) faults.add(name);
  }
  return faults;
}

function numberSetting(state: StandInState, name: string, fallback: number): number {
  const value = Number(state.scenarios[name]);
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

const NO_STORE = 'no-store';
const CORS_FOR_IMAGES = { 'Cross-Origin-Resource-Policy': 'cross-origin', 'Cache-Control': NO_STORE };

function send(res: ServerResponse, answer: Answer, headers: Record<string, string> = {}): void {
  if (res.destroyed) return;
  res.writeHead(answer.status, {
    'Content-Type': answer.contentType,
    'Content-Length': answer.body.length,
    ...headers,
  });
  res.end(answer.body);
}

function png(body: Buffer): Answer {
  return { status: 200, contentType: 'image/png', body };
}

/** Holds the answers of one species load until all three of its requests have come in. */
class HeldLoad {
  /** Per waiting request: lets its answer go out (true) or gives it up (false). */
  private readonly waiting = new Map<ApiRequest, (sent: boolean) => void>();
  private readonly timer: ReturnType<typeof setTimeout>;
  private readonly state: StandInState;
  private readonly onDone: () => void;

  constructor(state: StandInState, onDone: () => void) {
    this.state = state;
    this.onDone = onDone;
    // A load that never sends all three requests must not keep its answers for ever.
    this.timer = setTimeout(() => this.giveUp(), numberSetting(state, 'gbifHoldTimeoutMs', 5000));
  }

  has(kind: ApiRequest): boolean {
    return this.waiting.has(kind);
  }

  /** Resolves true when the answer may go out, false when the load was given up. */
  hold(kind: ApiRequest): Promise<boolean> {
    return new Promise((resolve) => {
      this.waiting.set(kind, resolve);
      if (this.waiting.size === 3) void this.release();
    });
  }

  private async release(): Promise<void> {
    clearTimeout(this.timer);
    this.onDone();
    const order = (this.state.scenarios.gbifReleaseOrder ?? 'map,occurrence,species').split(',');
    const gap = numberSetting(this.state, 'gbifReleaseGapMs', 40);
    for (const kind of [...order, 'species', 'occurrence', 'map'] as ApiRequest[]) {
      const go = this.waiting.get(kind);
      if (go === undefined) continue;
      this.waiting.delete(kind);
      go(true);
      if (this.waiting.size > 0) await delay(gap);
    }
  }

  private giveUp(): void {
    this.onDone();
    for (const stop of this.waiting.values()) stop(false);
    this.waiting.clear();
  }
}

export function gbifService(state: StandInState): Route {
  let heldLoad: HeldLoad | undefined;

  async function answerApi(kind: ApiRequest, answer: () => Answer): Promise<Answer> {
    const faults = faultsFor(state, kind);
    if (faults.has('slow')) await delay(numberSetting(state, 'gbifDelayMs', 1500));
    if (faults.has('hold-load')) {
      if (heldLoad === undefined || heldLoad.has(kind)) {
        const load = new HeldLoad(state, () => {
          if (heldLoad === load) heldLoad = undefined;
        });
        heldLoad = load;
      }
      if (!(await heldLoad.hold(kind))) return text(504, 'The held load did not send all three of its requests');
    }
    if (faults.has('species-404'))
      return { status: 404, contentType: 'application/json', body: fixture(RECORDED_NOT_FOUND) };
    if (faults.has('occurrence-429')) {
      return { status: 429, contentType: 'application/json', body: fixture(RECORDED_TOO_MANY_REQUESTS) };
    }
    if (faults.has('bad-request-400')) return text(400, RECORDED_BAD_REQUEST);
    const real = answer();
    if (faults.has('malformed-json')) {
      return { ...real, body: real.body.subarray(0, Math.max(1, Math.floor(real.body.length / 2))) };
    }
    return real;
  }

  return async ({ req, res, url, body }) => {
    const path = url.pathname;
    const mine =
      path.startsWith('/v1/species/') ||
      path === '/v1/occurrence/search' ||
      path.startsWith('/v2/map/occurrence/density/') ||
      path.startsWith('/4326/omt/') ||
      path.startsWith('/images/occurrence/');
    if (!mine) return false;
    recordRequest(state, {
      method: req.method ?? 'GET',
      target: req.url ?? path,
      headers: req.headers,
      body: await body(),
    });
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, text(405, 'Method Not Allowed'), { Allow: 'GET' });
      return true;
    }
    const query = url.searchParams;

    const species = /^\/v1\/species\/([^/]+)$/.exec(path);
    if (species) {
      const key = decodeURIComponent(species[1]);
      send(res, await answerApi('species', () => speciesAnswer(key)));
      return true;
    }

    if (path === '/v1/occurrence/search') {
      const limitText = query.get('limit') ?? '20';
      if (!/^\d+$/.test(limitText)) {
        send(res, text(400, `Invalid limit: ${limitText.slice(0, 40)}`));
        return true;
      }
      const limit = Math.min(300, Number(limitText));
      send(res, await answerApi('occurrence', () => occurrenceAnswer(query.get('taxonKey'), limit, ownOrigin(req))));
      return true;
    }

    if (path === '/v2/map/occurrence/density/capabilities.json') {
      send(res, await answerApi('map', () => capabilitiesAnswer(query.get('taxonKey'))));
      return true;
    }

    const density = /^\/v2\/map\/occurrence\/density\/(\d+)\/(\d+)\/(\d+)@([12])x\.png$/.exec(path);
    if (density) {
      send(res, densityAnswer(density.slice(1).map(Number), query), CORS_FOR_IMAGES);
      return true;
    }

    const base = /^\/4326\/omt\/(\d+)\/(\d+)\/(\d+)@([12])x\.png$/.exec(path);
    if (base) {
      const [z, x, y, scale] = base.slice(1).map(Number);
      if (faultsFor(state, 'base').has('tiles-fail')) send(res, text(500, 'Tile rendering failed'));
      else if (!isTile(z, x, y)) send(res, text(404, 'No such tile'));
      else sendPng(res, baseMapTile(z, x, y, scale), NO_STORE);
      return true;
    }

    const photo = /^\/images\/occurrence\/(\d+)\/(\d+)\.png$/.exec(path);
    if (photo) {
      const found = occurrenceByKey(Number(photo[1]));
      const index = Number(photo[2]);
      if (found === undefined || occurrenceMedia(found.species, found.index).identified[index] !== true) {
        send(res, text(404, 'No such picture'));
      } else {
        sendPng(res, occurrencePhoto(Number(photo[1]), index, lookOf(found.species.taxonomy)), NO_STORE);
      }
      return true;
    }

    send(res, { status: 404, contentType: 'application/json', body: fixture(RECORDED_NOT_FOUND) });
    return true;
  };

  function densityAnswer([z, x, y, scale]: number[], query: URLSearchParams): Answer {
    if (faultsFor(state, 'density').has('tiles-fail')) return text(500, 'Tile rendering failed');
    if (!isTile(z, x, y)) return text(404, 'No such tile');
    const srs = query.get('srs') ?? 'EPSG:4326';
    if (srs !== 'EPSG:4326') return text(400, `Only EPSG:4326 is served here, not ${srs.slice(0, 40)}`);
    const hexPerTile = Number(query.get('hexPerTile') ?? '70');
    if (!Number.isInteger(hexPerTile) || hexPerTile < 1 || hexPerTile > 256) return text(400, 'Invalid hexPerTile');
    const yearText = query.get('year');
    let years: [number, number] | null = null;
    if (yearText !== null) {
      const match = /^(\d{1,4})(?:,(\d{1,4}))?$/.exec(yearText);
      if (!match) return text(400, `Invalid year range: ${yearText.slice(0, 40)}`);
      years = [Number(match[1]), Number(match[2] ?? match[1])];
    }
    return png(densityTile(densitySource(query.get('taxonKey')), { z, x, y, scale, hexPerTile, years }));
  }
}
