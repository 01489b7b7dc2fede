import { appConfig } from '../config';
import { baseMapTileUrl, baseMapTileUrl2x, densityTileUrl } from './gbifTiles';

describe('GBIF tile URL templates', () => {
  test('base map at both resolutions, on the tile server root', () => {
    expect(baseMapTileUrl('https://tile.gbif.org/')).toBe(
      'https://tile.gbif.org/4326/omt/{z}/{x}/{y}@1x.png?style=gbif-classic',
    );
    expect(baseMapTileUrl2x('http://127.0.0.1:8787/any/path/')).toBe(
      'http://127.0.0.1:8787/4326/omt/{z}/{x}/{y}@2x.png?style=gbif-classic',
    );
  });

  test('density for key 7 from 1900 to 2020', () => {
    const url = densityTileUrl('7', 1900, 2020, 'https://api.gbif.org/');
    expect(url).toBe(
      'https://api.gbif.org/v2/map/occurrence/density/{z}/{x}/{y}@1x.png?taxonKey=7&bin=hex&hexPerTile=70&style=classic-noborder.poly&srs=EPSG%3A4326&year=1900,2020',
    );
    expect(url.endsWith('&year=1900,2020')).toBe(true);
  });

  test('a new last year gives a new URL', () => {
    expect(densityTileUrl('4989904', 1950, 1990, 'https://api.gbif.org/')).toMatch(/&year=1950,1990$/);
  });

  test('the defaults come from the app settings', () => {
    const { gbifTilesBaseUrl, gbifApiBaseUrl } = appConfig();
    expect(baseMapTileUrl()).toBe(`${new URL(gbifTilesBaseUrl).origin}/4326/omt/{z}/{x}/{y}@1x.png?style=gbif-classic`);
    expect(densityTileUrl('7', 1, 2).startsWith(`${new URL(gbifApiBaseUrl).origin}/v2/map/`)).toBe(true);
  });
});
