import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { InsectData } from '@/models/InsectData';
import { NO_NOTE } from '@/models/EntryNote';
import { RealmInsect } from '@/models/RealmInsect';
import type { PanZoomContainerProps } from '../widgets/PanZoomContainer';
import { FindsMap } from './FindsMap';

// The gestures need the native gesture system; the test plays the zoom through the container's callback.
const container: { props?: PanZoomContainerProps } = {};
jest.mock('../widgets/PanZoomContainer', () => ({
  PanZoomContainer: (props: PanZoomContainerProps) => {
    container.props = props;
    return props.children;
  },
}));

function find(id: string, latitude: number | null, longitude: number | null): InsectData {
  const entry = new RealmInsect({ id, title: `Find ${id}`, filePath: `${id}.png`, responseJson: '{}' });
  return InsectData.fromRealm(entry, '/Photos', { ...NO_NOTE, latitude, longitude });
}

/** A marker's centre in the map's box. */
function centre(testId: string) {
  const { left, top, width, height } = StyleSheet.flatten(screen.getByTestId(testId).props.style);
  return { x: left + width / 2, y: top + height / 2 };
}

// The whole world fits a 512 × 256 box at zoom 0 exactly: one pixel is 360/512 degrees of
// longitude and 180/256 of latitude, from the top left corner at 90° N, 180° W (plate carrée).
const px = (latitude: number, longitude: number) => ({
  x: ((longitude + 180) * 512) / 360,
  y: ((90 - latitude) * 256) / 180,
});

describe('the map of finds', () => {
  async function shownMap(finds: InsectData[], onOpen = jest.fn()) {
    await render(<FindsMap finds={finds} onOpen={onOpen} />);
    await act(() =>
      fireEvent(screen.getByTestId('finds-map'), 'layout', { nativeEvent: { layout: { width: 512, height: 256 } } }),
    );
    return onOpen;
  }

  test('puts one marker at each of three known positions; a find without one has none; a tap opens the find', async () => {
    const finds = [find('a', 0, 0), find('b', 45.52, -122.675), find('c', -33.87, 151.21), find('d', null, null)];
    const onOpen = await shownMap(finds);
    expect(centre('find-marker-a')).toEqual(px(0, 0)); // the box's middle: 256, 128
    for (const [id, latitude, longitude] of [
      ['b', 45.52, -122.675],
      ['c', -33.87, 151.21],
    ] as const) {
      const at = centre(`find-marker-${id}`);
      expect(at.x).toBeCloseTo(px(latitude, longitude).x, 6);
      expect(at.y).toBeCloseTo(px(latitude, longitude).y, 6);
    }
    expect(screen.queryByTestId('find-marker-d')).toBeNull();
    await fireEvent.press(screen.getByTestId('find-marker-b'));
    expect(onOpen).toHaveBeenCalledWith(finds[1]);
  });

  test('finds whose markers would overlap are one marker with their count until the map is magnified', async () => {
    // 0.1° apart: a seventh of a pixel at zoom 0, 28 px once magnified 2^8 times.
    const finds = [find('a', 10, 10), find('b', 10, 10.1), find('c', -40, 100)];
    await shownMap(finds);
    expect(screen.getByLabelText('2 finds here, zoom in')).toBeOnTheScreen();
    expect(screen.queryByTestId('find-marker-a')).toBeNull();
    const mean = px(10, 10.05);
    expect(centre('find-cluster').x).toBeCloseTo(mean.x, 6);

    for (let step = 0; step < 9; step++) await act(() => container.props!.onZoom(2, px(10, 10.05)));
    expect(screen.queryByTestId('find-cluster')).toBeNull();
    const [a, b] = [centre('find-marker-a'), centre('find-marker-b')];
    expect(b.x - a.x).toBeCloseTo(((0.1 * 512) / 360) * 2 ** 9, 4);
  });

  test('says so when no find has a position', async () => {
    await shownMap([find('a', null, null)]);
    expect(screen.getByText('None of these photos holds the place where it was taken.')).toBeOnTheScreen();
  });
});
