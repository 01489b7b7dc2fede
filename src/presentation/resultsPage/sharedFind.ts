import type { Insect } from '@/models/Insect';
import { firstCommonName } from '@/models/identificationResponse/firstCommonName';
import type { SharedFind } from '@/platform/fileExchange.types';

/**
 * What "Share" hands on of an identification: the photo as it may leave the app (`photo`, none when
 * it cannot), the first suggestion's name (with its common name) and the species' GBIF page, or
 * GBIF's species search for the name where the answer gives no GBIF key.
 */
export function sharedFind(insect: Insect, photo: Uint8Array | undefined): SharedFind {
  const first = insect.response.result.classification.suggestions[0];
  const name = first?.name ?? 'An insect';
  const common = first === undefined ? null : firstCommonName(first.details);
  const key = first?.details.gbif_id;
  const url =
    typeof key === 'number' && Number.isSafeInteger(key) && key > 0
      ? `https://www.gbif.org/species/${key}`
      : `https://www.gbif.org/species/search?q=${encodeURIComponent(name)}`;
  const named = common === null ? name : `${name} (${common})`;
  const baseName = name.replace(/[^A-Za-z0-9-]+/g, '-').replace(/^-+|-+$/g, '') || 'find';
  return {
    title: named,
    text: `${named}, identified with Tessarune`,
    url,
    photo: photo === undefined ? null : { bytes: photo, baseName },
  };
}
