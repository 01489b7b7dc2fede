import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useBackAndForth } from './useBackAndForth';

function Shown() {
  return <Text>{useBackAndForth(60_000).toFixed(3)}</Text>;
}

describe('the progress bar animation', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  test('runs up over 60 s and back down over the next 60, without end', async () => {
    await render(<Shown />);
    const valueAfter = async (ms: number) => {
      await act(async () => jest.advanceTimersByTime(ms));
      return Number(screen.getByText(/^\d\.\d{3}$/).props.children);
    };
    expect(await valueAfter(16)).toBeCloseTo(0, 2);
    expect(await valueAfter(3_000)).toBeCloseTo(0.05, 2);
    expect(await valueAfter(27_000)).toBeCloseTo(0.5, 2);
    expect(await valueAfter(30_000)).toBeCloseTo(1, 2);
    expect(await valueAfter(30_000)).toBeCloseTo(0.5, 2);
    expect(await valueAfter(30_000)).toBeCloseTo(0, 2);
    expect(await valueAfter(15_000)).toBeCloseTo(0.25, 2);
  });
});
