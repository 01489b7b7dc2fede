import { useEffect, useState } from 'react';

/**
 * A value running from 0 up to 1 and back down to 0 over and over, linearly, `durationMs` each way;
 * it changes on every animation frame, and stops with the calling view.
 */
export function useBackAndForth(durationMs: number): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    let frame = 0;
    let start: number | undefined;
    const tick = (now: number) => {
      start ??= now;
      const cycle = ((now - start) / durationMs) % 2;
      setValue(cycle <= 1 ? cycle : 2 - cycle);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [durationMs]);
  return value;
}
