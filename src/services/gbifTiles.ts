// URL templates of the GBIF map tiles drawn by the species screen's map. The map view fills in
// {z}, {x} and {y}; every tile is in EPSG:4326 (the world two tiles wide and one high at zoom 0).
import { appConfig } from '../config';

/** The scheme and host of a base URL followed by "/": tile paths are relative to the host's root. */
function hostRoot(baseUrl: string): string {
  return `${new URL(baseUrl).origin}/`;
}

/** The base map at normal resolution (256-pixel tiles). */
export function baseMapTileUrl(tilesBaseUrl: string = appConfig().gbifTilesBaseUrl): string {
  return `${hostRoot(tilesBaseUrl)}4326/omt/{z}/{x}/{y}@1x.png?style=gbif-classic`;
}

/** The base map at double resolution (512-pixel tiles). */
export function baseMapTileUrl2x(tilesBaseUrl: string = appConfig().gbifTilesBaseUrl): string {
  return `${hostRoot(tilesBaseUrl)}4326/omt/{z}/{x}/{y}@2x.png?style=gbif-classic`;
}

/**
 * The occurrence density of one taxon in hexagonal bins, limited to records from `firstYear`
 * to `lastYear` (both included).
 */
export function densityTileUrl(
  taxonKey: string,
  firstYear: number,
  lastYear: number,
  apiBaseUrl: string = appConfig().gbifApiBaseUrl,
): string {
  return (
    `${hostRoot(apiBaseUrl)}v2/map/occurrence/density/{z}/{x}/{y}@1x.png?taxonKey=` +
    encodeURIComponent(taxonKey) +
    '&bin=hex&hexPerTile=70&style=classic-noborder.poly&srs=EPSG%3A4326&year=' +
    String(firstYear) +
    ',' +
    String(lastYear)
  );
}
