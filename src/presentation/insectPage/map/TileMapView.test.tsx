import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { PanZoomContainerProps } from '@/presentation/widgets/PanZoomContainer';
import { TileMapView } from './TileMapView';

// The gestures themselves need the native gesture system; the test plays them through the
// callbacks the container is given.
const container: { props?: PanZoomContainerProps } = {};
jest.mock('@/presentation/widgets/PanZoomContainer', () => ({
  PanZoomContainer: (props: PanZoomContainerProps) => {
    container.props = props;
    return props.children;
  },
}));

const world = { south: -90, west: -180, north: 90, east: 180 };
const base = { id: 'base', template: 'https://tiles.test/base/{z}/{x}/{y}@1x.png' };
const density = (lastYear: number) => ({
  id: 'density',
  template: `https://api.test/density/{z}/{x}/{y}@1x.png?year=1950,${lastYear}`,
  fallbackTemplate: 'https://tiles.test/base/{z}/{x}/{y}@2x.png',
});

function shown(testId: string): string[] {
  return screen.queryAllByTestId(testId).map((tile) => {
    const source = tile.props.source as { uri: string } | { uri: string }[];
    return Array.isArray(source) ? source[0].uri : source.uri;
  });
}

describe('the tile map view', () => {
  test('fits the world into a 390 × 167 box with the two zoom-0 tiles and their wrapped copies', async () => {
    await render(<TileMapView width={390} height={167} bounds={world} layers={[base]} />);
    expect(shown('map-tile-base')).toEqual([
      'https://tiles.test/base/0/1/0@1x.png',
      'https://tiles.test/base/0/0/0@1x.png',
      'https://tiles.test/base/0/1/0@1x.png',
      'https://tiles.test/base/0/0/0@1x.png',
    ]);
    expect(container.props).toMatchObject({
      width: 390,
      height: 167,
      panEnabled: false,
      canZoomIn: true,
      canZoomOut: false,
    });
  });

  test('a density tile that fails gives way to the sharp base tile; a new year range tries density again', async () => {
    const view = await render(<TileMapView width={390} height={167} bounds={world} layers={[base, density(2024)]} />);
    const tiles = screen.getAllByTestId('map-tile-density');
    await fireEvent(tiles[1], 'error', { nativeEvent: { error: 'HTTP 204' } });
    expect(shown('map-tile-density')).toEqual([
      'https://api.test/density/0/1/0@1x.png?year=1950,2024',
      'https://tiles.test/base/0/0/0@2x.png',
      'https://api.test/density/0/1/0@1x.png?year=1950,2024',
      'https://api.test/density/0/0/0@1x.png?year=1950,2024',
    ]);

    await view.rerender(<TileMapView width={390} height={167} bounds={world} layers={[base, density(1990)]} />);
    expect(shown('map-tile-density').every((url) => url.endsWith('year=1950,1990'))).toBe(true);
  });

  test('zooming in asks for sharper tiles and keeps the coarse base map under them; dragging then moves them', async () => {
    await render(<TileMapView width={390} height={167} bounds={world} layers={[base, density(2024)]} />);
    await act(async () => container.props!.onZoom(4, { x: 195, y: 83.5 }));

    const baseTiles = shown('map-tile-base');
    expect(baseTiles.filter((url) => url.includes('/base/0/')).length).toBeGreaterThan(0);
    expect(baseTiles.filter((url) => url.includes('/base/1/')).length).toBeGreaterThan(0);
    expect(shown('map-tile-density').every((url) => url.includes('/density/1/'))).toBe(true);
    expect(container.props).toMatchObject({ panEnabled: true, canZoomIn: true, canZoomOut: true });

    const leftBefore = screen.getAllByTestId('map-tile-density')[0].props.style;
    await act(async () => container.props!.onPan(40, 0));
    const leftAfter = screen.getAllByTestId('map-tile-density')[0].props.style;
    expect(JSON.stringify(leftAfter)).not.toEqual(JSON.stringify(leftBefore));

    await act(async () => container.props!.onZoom(100, { x: 0, y: 0 }));
    expect(container.props).toMatchObject({ canZoomIn: false });
  });
});
