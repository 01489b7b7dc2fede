import {
  asText,
  jsonInteger,
  optionalInteger,
  optionalRecord,
  optionalText,
  requireList,
  requireText,
  type JsonObject,
} from '@/json';
import { IdentificationResponseDescription } from './IdentificationResponseDescription';
import { IdentificationResponseTaxonomy } from './IdentificationResponseTaxonomy';

type DetailsMembers = {
  common_names: readonly string[];
  taxonomy: IdentificationResponseTaxonomy | null;
  url: string;
  gbif_id: number | null;
  inaturalist_id: number | null;
  rank: string | null;
  language: string;
  description: IdentificationResponseDescription | null;
};

/** The details of a suggested taxon that the request asks for. `gbif_id` is the taxon's key in GBIF. */
export class IdentificationResponseDetails {
  readonly common_names: readonly string[];
  readonly taxonomy: IdentificationResponseTaxonomy | null;
  readonly url: string;
  readonly gbif_id: number | null;
  readonly inaturalist_id: number | null;
  readonly rank: string | null;
  readonly language: string;
  readonly description: IdentificationResponseDescription | null;

  constructor(members: DetailsMembers) {
    this.common_names = Object.freeze(members.common_names.slice());
    this.taxonomy = members.taxonomy;
    this.url = members.url;
    this.gbif_id = members.gbif_id;
    this.inaturalist_id = members.inaturalist_id;
    this.rank = members.rank;
    this.language = members.language;
    this.description = members.description;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, path = ''): IdentificationResponseDetails {
    return new IdentificationResponseDetails({
      common_names: requireList(json, 'common_names', path, asText),
      taxonomy: optionalRecord(json, 'taxonomy', path, IdentificationResponseTaxonomy.fromJson),
      url: requireText(json, 'url', path),
      gbif_id: optionalInteger(json, 'gbif_id', path),
      inaturalist_id: optionalInteger(json, 'inaturalist_id', path),
      rank: optionalText(json, 'rank', path),
      language: requireText(json, 'language', path),
      description: optionalRecord(json, 'description', path, IdentificationResponseDescription.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      common_names: this.common_names.slice(),
      taxonomy: this.taxonomy === null ? null : this.taxonomy.toJson(),
      url: this.url,
      gbif_id: this.gbif_id === null ? null : jsonInteger(this.gbif_id),
      inaturalist_id: this.inaturalist_id === null ? null : jsonInteger(this.inaturalist_id),
      rank: this.rank,
      language: this.language,
      description: this.description === null ? null : this.description.toJson(),
    };
  }
}
