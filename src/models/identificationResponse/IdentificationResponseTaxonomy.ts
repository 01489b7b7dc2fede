import { optionalText, type JsonObject } from '@/json';

type TaxonomyMembers = {
  kingdom: string | null;
  phylum: string | null;
  class: string | null;
  order: string | null;
  family: string | null;
  genus: string | null;
};

/** The ranks of a suggested taxon, each optional. */
export class IdentificationResponseTaxonomy {
  readonly kingdom: string | null;
  readonly phylum: string | null;
  readonly class: string | null;
  readonly order: string | null;
  readonly family: string | null;
  readonly genus: string | null;

  constructor(members: TaxonomyMembers) {
    this.kingdom = members.kingdom;
    this.phylum = members.phylum;
    this.class = members.class;
    this.order = members.order;
    this.family = members.family;
    this.genus = members.genus;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, path = ''): IdentificationResponseTaxonomy {
    return new IdentificationResponseTaxonomy({
      kingdom: optionalText(json, 'kingdom', path),
      phylum: optionalText(json, 'phylum', path),
      class: optionalText(json, 'class', path),
      order: optionalText(json, 'order', path),
      family: optionalText(json, 'family', path),
      genus: optionalText(json, 'genus', path),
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
    };
  }
}
