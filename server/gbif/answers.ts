// The bodies the stand-in GBIF API answers with: built from the demo species table, or for other
// taxa taken from real recorded GBIF answers (server/fixtures/) where one fits.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { demoSpecies, demoSpeciesByKey, type DemoSpecies } from '../demoSpecies.ts';
import type { DensitySource } from './densityTiles.ts';
import { serverDirectory } from '../serverDirectory.ts';

/** One answer as it goes out: status, content type and body bytes. */
export interface Answer {
  status: number;
  contentType: string;
  body: Buffer;
}

const JSON_TYPE = 'application/json';
const TEXT_TYPE = 'text/plain';

export function fixture(name: string): Buffer {
  return readFileSync(join(serverDirectory, 'fixtures', name));
}

function json(status: number, value: unknown): Answer {
  return { status, contentType: JSON_TYPE, body: Buffer.from(JSON.stringify(value)) };
}

function recorded(status: number, name: string): Answer {
  return { status, contentType: JSON_TYPE, body: fixture(name) };
}

export function text(status: number, message: string): Answer {
  return { status, contentType: TEXT_TYPE, body: Buffer.from(message) };
}

/** Recorded species records of taxa outside the demo table. */
const RECORDED_SPECIES: Record<string, string> = {
  '1227': 'gbif_species_1227_strepsiptera_order_insect.json',
  '1334757': 'gbif_species_1334757_apis_genus_insect.json',
  '2441176': 'gbif_species_2441176_bison_bison_species.json',
  '7799978': 'gbif_species_7799978_apis_fabricius_no_nubkey_2020.json',
  '100037505': 'gbif_species_100037505_synonym_nonascii_2020.json',
};

/** Recorded occurrence pages that hold a record of the taxon. */
const RECORDED_OCCURRENCES: Record<string, string> = {
  '2167496': 'gbif_occurrence_search_lifeStage_egg_mixed_media.json',
  '3174674': 'gbif_occurrence_search_networkKey_media_without_identifier.json',
};

/** Recorded capabilities of taxa outside the demo table. */
const RECORDED_CAPABILITIES: Record<string, string> = {
  '2480528': 'gbif_map_capabilities_taxonKey2480528_issue46.json',
  '5228134': 'gbif_map_capabilities_taxonKey5228134_issue46.json',
};

export const RECORDED_NOT_FOUND = 'gbif_error_404_species_verbatim.json';
export const RECORDED_TOO_MANY_REQUESTS = 'gbif_error_429_occurrence_search.json';
/** A 400 body of the real occurrence search, verbatim (GBIF sends these as text/plain). */
export const RECORDED_BAD_REQUEST = '334 is not valid value, latitude must be between -90 and 90.';

export function speciesAnswer(key: string): Answer {
  const species = demoSpeciesByKey(key);
  if (species !== undefined) return json(200, speciesRecord(species));
  const file = RECORDED_SPECIES[key];
  if (file !== undefined) return recorded(200, file);
  return json(404, {
    timestamp: new Date().toISOString(),
    status: 404,
    error: '',
    message: `Entity not found for uri: /species/${key}`,
  });
}

function speciesRecord(species: DemoSpecies): Record<string, unknown> {
  const { taxonomy } = species;
  // Members in the order GBIF writes them ("class" comes last there).
  return {
    key: species.gbifKey,
    nubKey: species.gbifKey,
    taxonID: `gbif:${species.gbifKey}`,
    kingdom: taxonomy.kingdom,
    phylum: taxonomy.phylum,
    order: taxonomy.order,
    family: taxonomy.family,
    genus: taxonomy.genus,
    species: species.name,
    scientificName: species.name,
    canonicalName: species.name,
    vernacularName: species.commonNames[0],
    nameType: 'SCIENTIFIC',
    rank: species.rank.toUpperCase(),
    origin: 'SOURCE',
    taxonomicStatus: 'ACCEPTED',
    nomenclaturalStatus: [],
    numDescendants: 0,
    issues: [],
    synonym: false,
    class: taxonomy.class,
  };
}

/** The occurrence search page; `imageBase` is the origin (no trailing "/") that serves the pictures. */
export function occurrenceAnswer(taxonKey: string | null, limit: number, imageBase: string): Answer {
  const species = taxonKey === null ? undefined : demoSpeciesByKey(taxonKey);
  if (species === undefined) {
    const file = taxonKey === null ? undefined : RECORDED_OCCURRENCES[taxonKey];
    if (file !== undefined) return recorded(200, file);
    return json(200, { offset: 0, limit, endOfRecords: true, count: 0, results: [], facets: [] });
  }
  const shown = Math.min(limit, species.occurrenceRecords);
  const results = Array.from({ length: shown }, (_, index) => occurrenceRecord(species, index, imageBase));
  return json(200, {
    offset: 0,
    limit,
    endOfRecords: shown >= species.occurrenceCount,
    count: species.occurrenceCount,
    results,
    facets: [],
  });
}

/** Demo occurrence keys hold the taxon key and the record's position: taxon · 1000 + position. */
export function occurrenceKey(species: DemoSpecies, index: number): number {
  return species.gbifKey * 1000 + index;
}

/** The demo species and position of a demo occurrence key, if it names a served record. */
export function occurrenceByKey(key: number): { species: DemoSpecies; index: number } | undefined {
  const species = demoSpecies.find((candidate) => candidate.gbifKey === Math.floor(key / 1000));
  const index = key % 1000;
  return species !== undefined && index < species.occurrenceRecords ? { species, index } : undefined;
}

/** How many pictures a demo record has and which of its media items carry a URL. */
export function occurrenceMedia(species: DemoSpecies, index: number): { hasMedia: boolean; identified: boolean[] } {
  const gap = species.occurrenceMediaGaps?.[index];
  if (gap === 'noMedia') return { hasMedia: false, identified: [] };
  if (gap === 'emptyMedia') return { hasMedia: true, identified: [] };
  if (gap === 'firstWithoutIdentifier') return { hasMedia: true, identified: [false, true] };
  return { hasMedia: true, identified: index % 4 === 3 ? [true, true] : [true] };
}

/** A number in [0, 1) from two integers, stable from run to run. */
function unitHash(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x632be5ab, 0xc2b2ae35);
  h = Math.imul(h ^ (h >>> 16), 0x27d4eb2d);
  return ((h ^ (h >>> 15)) >>> 0) / 4294967296;
}

function occurrenceRecord(species: DemoSpecies, index: number, imageBase: string): Record<string, unknown> {
  const key = occurrenceKey(species, index);
  const { map, taxonomy } = species;
  const latitude = map.minLat + (map.maxLat - map.minLat) * unitHash(key, 1);
  const longitude = map.minLng + (map.maxLng - map.minLng) * unitHash(key, 2);
  const year =
    map.minYear === null || map.maxYear === null
      ? null
      : map.maxYear - Math.floor((map.maxYear - map.minYear + 1) * unitHash(key, 3) ** 3);
  const record: Record<string, unknown> = {
    key,
    datasetKey: '7a3f0c52-4d1e-4b8e-9c61-5e2d8f4a1b07',
    basisOfRecord: 'HUMAN_OBSERVATION',
    occurrenceStatus: 'PRESENT',
    taxonKey: species.gbifKey,
    speciesKey: species.gbifKey,
    scientificName: species.name,
    kingdom: taxonomy.kingdom,
    phylum: taxonomy.phylum,
    class: taxonomy.class,
    order: taxonomy.order,
    family: taxonomy.family,
    genus: taxonomy.genus,
    species: species.name,
    decimalLatitude: Math.round(latitude * 1e5) / 1e5,
    decimalLongitude: Math.round(longitude * 1e5) / 1e5,
    year,
  };
  const { hasMedia, identified } = occurrenceMedia(species, index);
  if (hasMedia) {
    record.media = identified.map((withUrl, n) => {
      const item: Record<string, unknown> = {
        type: 'StillImage',
        format: 'image/png',
        creator: 'Tessarune stand-in',
        license: 'http://creativecommons.org/publicdomain/zero/1.0/',
      };
      if (withUrl) item.identifier = `${imageBase}/images/occurrence/${key}/${n}.png`;
      return item;
    });
  }
  return record;
}

/** The density-map capabilities; without a taxon, those of the whole index. */
export function capabilitiesAnswer(taxonKey: string | null): Answer {
  if (taxonKey === null) return recorded(200, 'gbif_map_capabilities_all_negative_total_issue70.json');
  const species = demoSpeciesByKey(taxonKey);
  if (species !== undefined) {
    const { map } = species;
    return json(200, {
      minLat: map.minLat,
      minLng: map.minLng,
      maxLat: map.maxLat,
      maxLng: map.maxLng,
      minYear: map.minYear,
      maxYear: map.maxYear,
      total: map.total,
      generated: '2026-12-01T00:00Z',
    });
  }
  const file = RECORDED_CAPABILITIES[taxonKey];
  if (file !== undefined) return recorded(200, file);
  // What GBIF says of a taxon without georeferenced records: whole-world bounds and no years.
  return json(200, {
    minLat: -90,
    minLng: -180,
    maxLat: 90,
    maxLng: 180,
    minYear: null,
    maxYear: null,
    total: 0,
    generated: '2026-12-01T00:00Z',
  });
}

/** What the density tiles of a taxon are drawn from, if the stand-in knows its range. */
export function densitySource(taxonKey: string | null): DensitySource | undefined {
  if (taxonKey === null || !/^\d+$/.test(taxonKey)) return undefined;
  const species = demoSpeciesByKey(taxonKey);
  if (species !== undefined) return { taxonKey: species.gbifKey, ...species.map };
  const file = RECORDED_CAPABILITIES[taxonKey];
  if (file === undefined) return undefined;
  const capabilities = JSON.parse(fixture(file).toString('utf8')) as Omit<DensitySource, 'taxonKey'>;
  return { ...capabilities, taxonKey: Number(taxonKey) };
}
