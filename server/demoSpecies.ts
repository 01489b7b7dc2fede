// The sample species that the stand-in services know, kept in one place so that a demo
// identification leads to a species screen whose GBIF data belongs to the same insect. Every one
// of them has occurrence pictures and a dated density map, since the demo answers with each; the
// empty and faulty cases come from recorded taxa outside this table (server/gbif/answers.ts).

import type { MapCapabilities } from './gbif/densityTiles.ts';

export interface DemoSpecies {
  /** Scientific name, as the identification service names a suggestion. */
  name: string;
  commonNames: string[];
  /** The taxon's key in GBIF. */
  gbifKey: number;
  inaturalistId: number;
  rank: string;
  taxonomy: { kingdom: string; phylum: string; class: string; order: string; family: string; genus: string };
  description: string;
  url: string;
  /** Density-map capabilities; null years stand for a taxon without dated records. */
  map: MapCapabilities;
  /** How many occurrences with images the occurrence search reports in all. */
  occurrenceCount: number;
  /** How many occurrence records the stand-in returns at most (at most 100). */
  occurrenceRecords: number;
  /**
   * Occurrence records, by position in the page, whose media are not the usual picture with a URL:
   * "noMedia" has no media member, "emptyMedia" an empty list, "firstWithoutIdentifier" a first item
   * without URL before one with a URL. Of the other records every fourth carries two pictures.
   */
  occurrenceMediaGaps?: Record<number, OccurrenceMediaGap>;
}

/** The ranks of an insect, above the species. */
function insectTaxonomy(order: string, family: string, genus: string): DemoSpecies['taxonomy'] {
  return { kingdom: 'Animalia', phylum: 'Arthropoda', class: 'Insecta', order, family, genus };
}

export type OccurrenceMediaGap = 'noMedia' | 'emptyMedia' | 'firstWithoutIdentifier';

export const demoSpecies: DemoSpecies[] = [
  {
    name: 'Harmonia axyridis',
    commonNames: ['Asian lady beetle', 'harlequin ladybird'],
    gbifKey: 4989904,
    inaturalistId: 48484,
    rank: 'species',
    taxonomy: insectTaxonomy('Coleoptera', 'Coccinellidae', 'Harmonia'),
    description:
      'Harmonia axyridis is a large lady beetle native to eastern Asia. Its colours vary widely, from orange with many black spots to black with red patches. It was introduced to Europe and North America to control aphids and has since spread widely, often gathering in houses in autumn to overwinter.',
    url: 'https://en.wikipedia.org/wiki/Harmonia_axyridis',
    map: { minLat: -46, maxLat: 70, minLng: -158, maxLng: 178, minYear: 1950, maxYear: 2024, total: 312 },
    occurrenceCount: 640,
    occurrenceRecords: 100,
    occurrenceMediaGaps: { 10: 'noMedia', 40: 'emptyMedia', 70: 'firstWithoutIdentifier' },
  },
  {
    name: 'Apis mellifera',
    commonNames: ['western honey bee', 'European honey bee'],
    gbifKey: 1341976,
    inaturalistId: 47219,
    rank: 'species',
    taxonomy: insectTaxonomy('Hymenoptera', 'Apidae', 'Apis'),
    description:
      'The western honey bee is the most common of the honey bee species worldwide. It lives in large colonies with a single queen, many workers and, in season, drones. Kept by beekeepers on every inhabited continent, it pollinates many crops and wild plants.',
    url: 'https://en.wikipedia.org/wiki/Western_honey_bee',
    map: { minLat: -55, maxLat: 71, minLng: -180, maxLng: 180, minYear: 1800, maxYear: 2025, total: 2048 },
    occurrenceCount: 4,
    occurrenceRecords: 4,
    occurrenceMediaGaps: { 1: 'noMedia', 2: 'emptyMedia' },
  },
  {
    name: 'Calopteryx splendens',
    commonNames: ['banded demoiselle'],
    gbifKey: 1427067,
    inaturalistId: 62034,
    rank: 'species',
    taxonomy: insectTaxonomy('Odonata', 'Calopterygidae', 'Calopteryx'),
    description:
      'The banded demoiselle is a damselfly of slow-flowing rivers and streams across Europe and western Asia. Males have metallic blue-green bodies and a dark band across each wing; females are metallic green with pale, greenish wings.',
    url: 'https://en.wikipedia.org/wiki/Banded_demoiselle',
    map: { minLat: 35, maxLat: 66, minLng: -10, maxLng: 95, minYear: 1900, maxYear: 2023, total: 87 },
    occurrenceCount: 24,
    occurrenceRecords: 24,
  },
  {
    name: 'Lucanus cervus',
    commonNames: ['European stag beetle'],
    gbifKey: 5743122,
    inaturalistId: 47963,
    rank: 'species',
    taxonomy: insectTaxonomy('Coleoptera', 'Lucanidae', 'Lucanus'),
    description:
      'The European stag beetle is one of the largest beetles in Europe. Males carry large, antler-like mandibles that they use to wrestle rivals. The larvae live for several years in decaying wood underground, so old trees and stumps matter for its survival.',
    url: 'https://en.wikipedia.org/wiki/Lucanus_cervus',
    map: { minLat: 36, maxLat: 58, minLng: -9, maxLng: 45, minYear: 1950, maxYear: 2024, total: 64 },
    occurrenceCount: 4,
    occurrenceRecords: 4,
    occurrenceMediaGaps: { 1: 'noMedia', 2: 'emptyMedia', 3: 'firstWithoutIdentifier' },
  },
  {
    name: 'Thecla betulae',
    commonNames: ['brown hairstreak'],
    gbifKey: 1930110,
    inaturalistId: 82729,
    rank: 'species',
    taxonomy: insectTaxonomy('Lepidoptera', 'Lycaenidae', 'Thecla'),
    description:
      'The brown hairstreak is a butterfly of hedgerows and woodland edges where blackthorn grows. It spends most of its life high in the canopy and is easiest to find in winter, when its white eggs sit in the forks of blackthorn twigs.',
    url: 'https://en.wikipedia.org/wiki/Brown_hairstreak',
    map: { minLat: 35, maxLat: 64, minLng: -9, maxLng: 142, minYear: 1970, maxYear: 2024, total: 45 },
    occurrenceCount: 100,
    occurrenceRecords: 100,
    occurrenceMediaGaps: { 0: 'emptyMedia', 55: 'noMedia' },
  },
];

export function demoSpeciesByKey(key: string): DemoSpecies | undefined {
  return demoSpecies.find((species) => String(species.gbifKey) === key);
}
