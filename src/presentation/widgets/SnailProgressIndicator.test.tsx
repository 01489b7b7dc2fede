import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SnailProgressIndicator } from './SnailProgressIndicator';

async function shownAt(value: number, width: number) {
  await render(<SnailProgressIndicator value={value} color="#44502A" backgroundColor="#E4E4DE" />);
  await fireEvent(screen.getByTestId('snail-progress'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 32 } },
  });
  const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return {
    indicator: style('snail-progress'),
    fill: style('snail-progress-fill'),
    thumb: style('snail-progress-thumb'),
  };
}

describe('SnailProgressIndicator', () => {
  test.each([
    [0, 300],
    [0.25, 300],
    [1, 200],
  ])('at %s of %s wide, the fill ends where the thumb’s point sits on the bottom edge', async (value, width) => {
    const { indicator, fill, thumb } = await shownAt(value, width);
    expect(indicator.height).toBe(32);
    expect(fill).toMatchObject({ width: value * width, height: 4, bottom: 0, left: 0, backgroundColor: '#44502A' });
    // The thumb (44 × 32) has its point at 50 % of its width and 96 % of its height.
    expect(thumb.left + 0.5 * thumb.width).toBeCloseTo(value * width);
    expect(thumb.top + 0.96 * thumb.height).toBeCloseTo(32);
    expect([thumb.width, thumb.height]).toEqual([44, 32]);
  });
});
