import { Hct, MaterialDynamicColors, SchemeFidelity, hexFromArgb } from '@material/material-color-utilities';

import { generatedColorScheme } from './colorScheme';

describe('colour scheme', () => {
  test('is the fidelity scheme of the seed #44502A, as generated', () => {
    const scheme = new SchemeFidelity(Hct.fromInt(0xff44502a), false, 0.0);
    for (const [role, hex] of Object.entries(generatedColorScheme)) {
      const color = (MaterialDynamicColors as unknown as Record<string, { getArgb(s: unknown): number }>)[role];
      expect([role, hexFromArgb(color.getArgb(scheme)).toUpperCase()]).toEqual([role, hex]);
    }
  });

  test('the primary container keeps the seed tone, dark enough for white labels', () => {
    expect(generatedColorScheme.primaryContainer).toBe('#44502A');
  });
});
