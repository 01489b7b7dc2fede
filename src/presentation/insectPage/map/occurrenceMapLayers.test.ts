import { fillTileTemplate } from './mapProjection';
import { occurrenceMapLayers } from './occurrenceMapLayers';

const tile = { z: 2, x: 7, y: 3 };

function filled(state: Parameters<typeof occurrenceMapLayers>[0]) {
  return occurrenceMapLayers(state).map((layer) => ({
    id: layer.id,
    url: fillTileTemplate(layer.template, tile),
    fallback: layer.fallbackTemplate === undefined ? undefined : fillTileTemplate(layer.fallbackTemplate, tile),
  }));
}

describe('the layers of the occurrence map', () => {
  test('a taxon without georeferenced records shows the base map alone', () => {
    expect(filled({ taxonKey: '5743122', mapCount: 0, startYear: 1800, selectedYear: 2023 })).toEqual([
      { id: 'base', url: 'https://tile.gbif.org/4326/omt/2/7/3@1x.png?style=gbif-classic', fallback: undefined },
    ]);
  });

  test.each([
    [312, 1950, 2024, '1950,2024'],
    [312, 1950, 1990, '1950,1990'],
    [1, 1800, 1800, '1800,1800'],
  ])(
    'with %d records, years %d to %d: density over the base map, the sharp base tile as its fallback',
    (mapCount, startYear, selectedYear, years) => {
      expect(filled({ taxonKey: '4989904', mapCount, startYear, selectedYear })).toEqual([
        { id: 'base', url: 'https://tile.gbif.org/4326/omt/2/7/3@1x.png?style=gbif-classic', fallback: undefined },
        {
          id: 'density',
          url:
            'https://api.gbif.org/v2/map/occurrence/density/2/7/3@1x.png?taxonKey=4989904' +
            `&bin=hex&hexPerTile=70&style=classic-noborder.poly&srs=EPSG%3A4326&year=${years}`,
          fallback: 'https://tile.gbif.org/4326/omt/2/7/3@2x.png?style=gbif-classic',
        },
      ]);
    },
  );

  test('every occurrence of a placeholder is filled', () => {
    expect(fillTileTemplate('t/{z}/{x}/{y}?again={z}-{x}-{y}', { z: 0, x: 1, y: 0 })).toBe('t/0/1/0?again=0-1-0');
  });
});
