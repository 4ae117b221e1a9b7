import { describe, expect, it } from 'vitest';
import fragment from '../../../tools/locale_fragments/flight_layout.json';
import { InstrumentGroup, InstrumentKind } from '../../../src/features/flight_layout/instrument_kind';
import { LayoutPreset } from '../../../src/features/flight_layout/layout_preset';

const languages = ['en', 'lt', 'fr', 'de', 'pt', 'pl', 'es', 'uk', 'it'];

describe('flight-layout UI texts', () => {
  it('has every key the catalogue and the presets use, in all nine languages', () => {
    const table = fragment as Record<string, Record<string, string>>;
    const keys = [
      ...InstrumentKind.values.flatMap((k) => [k.labelKey, k.descKey]),
      ...InstrumentGroup.values.map((g) => g.labelKey),
      ...LayoutPreset.values.map((p) => p.labelKey),
    ];
    expect(Object.keys(table).sort()).toEqual([...keys].sort());
    for (const key of keys) {
      expect(Object.keys(table[key]).sort(), key).toEqual([...languages].sort());
      for (const lang of languages) expect(table[key][lang].trim().length, `${key} ${lang}`).toBeGreaterThan(0);
    }
  });
});
