import type { GbifResponeOccurrenceMedia } from '@/models/gbifResponse/GbifResponeOccurrenceMedia';
import type { IdentificationResponseImage } from '@/models/identificationResponse/IdentificationResponseImage';

const CC_LICENCE_URL = /^https?:\/\/(?:www\.)?creativecommons\.org\/licenses\/([a-z-]+)\/(\d+(?:\.\d+)?)(?:\/.*)?$/i;
const CC_PUBLIC_DOMAIN_URL =
  /^https?:\/\/(?:www\.)?creativecommons\.org\/publicdomain\/(zero|mark)\/(\d+(?:\.\d+)?)(?:\/.*)?$/i;
/** GBIF's own licence names: CC0_1_0, CC_BY_4_0, CC_BY_NC_4_0. */
const GBIF_LICENCE_NAME = /^CC(0|(?:_[A-Z]+)+)_(\d+)_(\d+)$/;

/**
 * A licence as people know it: "CC BY-NC 4.0" for its Creative Commons URL or GBIF's name
 * CC_BY_NC_4_0, "CC0 1.0" for the public-domain dedication; any other text as it is.
 */
export function licenceName(licence: string): string {
  const text = licence.trim();
  const cc = CC_LICENCE_URL.exec(text);
  if (cc !== null) return `CC ${cc[1].toUpperCase()} ${cc[2]}`;
  const publicDomain = CC_PUBLIC_DOMAIN_URL.exec(text);
  if (publicDomain !== null) {
    return publicDomain[1].toLowerCase() === 'zero'
      ? `CC0 ${publicDomain[2]}`
      : `Public Domain Mark ${publicDomain[2]}`;
  }
  const gbif = GBIF_LICENCE_NAME.exec(text);
  if (gbif !== null) {
    const kind = gbif[1] === '0' ? 'CC0' : `CC ${gbif[1].slice(1).replaceAll('_', '-')}`;
    return `${kind} ${gbif[2]}.${gbif[3]}`;
  }
  return text;
}

// Explicit direction controls (embeddings, overrides, isolates): one left open in a photographer's
// name would turn the rest of the line around; the text's own letters still set its direction.
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

const given = (text: string | null): string | null => {
  const trimmed = text?.replace(DIRECTION_CONTROLS, '').trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

/** "Photo: Cole Shoemaker · CC BY 4.0", or the half that is known; none when neither is. */
function creditLine(author: string | null, licence: string | null): string | null {
  const parts = [author === null ? null : `Photo: ${author}`, licence === null ? null : licenceName(licence)];
  const known = parts.filter((part) => part !== null);
  return known.length === 0 ? null : known.join(' · ');
}

/** The credit of a reference photo of the identification service: its citation and licence. */
export function referencePhotoCredit(image: IdentificationResponseImage): string | null {
  return creditLine(given(image.citation), given(image.license_name) ?? given(image.license_url));
}

/**
 * The credit of a GBIF occurrence photo: who made it, who holds its rights when that is someone
 * else, and its licence.
 */
export function occurrencePhotoCredit(media: GbifResponeOccurrenceMedia): string | null {
  const creator = given(media.creator);
  const holder = given(media.rightsHolder);
  const author =
    creator !== null && holder !== null && creator !== holder ? `${creator}, © ${holder}` : (creator ?? holder);
  return creditLine(author, given(media.license));
}
