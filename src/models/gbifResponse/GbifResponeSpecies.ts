import { optionalText, type JsonObject } from '@/json';

/** The classification names of a GBIF species record; a name the record lacks is null. */
export class GbifResponeSpecies {
  readonly kingdom: string | null;
  readonly phylum: string | null;
  readonly class: string | null;
  readonly order: string | null;
  readonly family: string | null;
  readonly genus: string | null;
  readonly species: string | null;

  constructor(names: Partial<Pick<GbifResponeSpecies, SpeciesName>> = {}) {
    this.kingdom = names.kingdom ?? null;
    this.phylum = names.phylum ?? null;
    this.class = names.class ?? null;
    this.order = names.order ?? null;
    this.family = names.family ?? null;
    this.genus = names.genus ?? null;
    this.species = names.species ?? null;
    Object.freeze(this);
  }

  /** Reads the seven names from a species answer; every other member is ignored. */
  static fromJson(json: JsonObject, path = ''): GbifResponeSpecies {
    return new GbifResponeSpecies({
      kingdom: optionalText(json, 'kingdom', path),
      phylum: optionalText(json, 'phylum', path),
      class: optionalText(json, 'class', path),
      order: optionalText(json, 'order', path),
      family: optionalText(json, 'family', path),
      genus: optionalText(json, 'genus', path),
      species: optionalText(json, 'species', path),
    });
  }

  toJson(): JsonObject {
    return {
      kingdom: this.kingdom,
      phylum: this.phylum,
      class: this.class,
      order: this.order,
      family: this.family,
      genus: this.genus,
      species: this.species,
    };
  }
}

type SpeciesName = 'kingdom' | 'phylum' | 'class' | 'order' | 'family' | 'genus' | 'species';
