import { describe, expect, it } from 'vitest';
import { ionicThemeVariables, seedColor } from '../../../src/core/theme';
import { schemeVariables } from '../../../src/core/theme_scheme';

describe('the default theme', () => {
  it.each(['light', 'dark'] as const)('the %s variables built into the app are those of the seed colour', (mode) => {
    expect(ionicThemeVariables(mode)).toEqual(schemeVariables(seedColor, mode));
  });

  it('dark pages keep their fixed background colour', () => {
    const dark = ionicThemeVariables('dark');
    expect([dark['--ion-background-color'], dark['--ion-background-color-rgb']]).toEqual(['#0a121e', '10, 18, 30']);
  });
});
