import { describe, expect, it } from 'vitest';
import { InstrumentKind as K } from '../../../src/features/flight_layout/instrument_kind';
import { FlightScreenLayout } from '../../../src/features/flight_layout/layout_model';
import { LayoutPreset } from '../../../src/features/flight_layout/layout_preset';

const all = LayoutPreset.values.flatMap((p) => [false, true].flatMap((land) => [false, true].map((powered) => [String(p), p, land, powered] as const)));

describe('LayoutPreset', () => {
  it('lists standard, big numbers and map with their label keys', () => {
    expect(LayoutPreset.values.map((p) => [String(p), p.labelKey, p.build(false, false).pages.length])).toEqual([
      ['LayoutPreset.standard', 'layout_preset_standard', 2],
      ['LayoutPreset.bigNumbers', 'layout_preset_big', 1],
      ['LayoutPreset.map', 'layout_preset_map', 1],
    ]);
  });

  it('writes the standard portrait preset as stored', () => {
    const text = JSON.stringify(LayoutPreset.standard.build(false, false).toJson());
    expect(text.startsWith('{"v":1,"pages":[[{"k":"vario","x":0,"y":0,"w":6,"h":4},{"k":"altitude","x":6,"y":0,"w":6,"h":4},')).toBe(true);
  });

  it.each([
    [LayoutPreset.standard, false, 0, 4, 'glide@8,4 4x4', 'fuel@8,4 4x4'],
    [LayoutPreset.standard, true, 0, 5, 'glide@18,8 6x4', 'fuel@18,8 6x4'],
    [LayoutPreset.bigNumbers, false, 0, 4, 'wind@6,16 6x8', 'fuel@6,16 6x8'],
    [LayoutPreset.bigNumbers, true, 0, 4, 'wind@16,6 8x6', 'fuel@16,6 8x6'],
  ])('%s (landscape %s) swaps one instrument for the fuel when powered', (preset, land, page, index, free, powered) => {
    expect(String(preset.build(land, false).pages[page][index])).toBe(free);
    expect(String(preset.build(land, true).pages[page][index])).toBe(powered);
  });

  it('builds the landscape standard and the map presets from their tables', () => {
    expect(LayoutPreset.standard.build(true, false).pages.map((p) => p.map(String))).toEqual([
      ['vario@0,0 6x6', 'altitude@0,6 6x6', 'map@6,0 12x12', 'ground_speed@18,0 6x4', 'wind@18,4 6x4', 'glide@18,8 6x4'],
      ['to_takeoff@0,0 8x4', 'above_takeoff@8,0 8x4', 'flight_time@16,0 8x4', 'compass@0,4 24x8'],
    ]);
    expect(LayoutPreset.standard.build(false, false).pages[1].map(String)).toEqual([
      'to_takeoff@0,0 4x4',
      'above_takeoff@4,0 4x4',
      'flight_time@8,0 4x4',
      'compass@0,4 12x20',
    ]);
    expect(LayoutPreset.map.build(false, true).pages[0].map(String)).toEqual(['map@0,0 12x20', 'vario@0,20 4x4', 'altitude@4,20 4x4', 'ground_speed@8,20 4x4']);
    expect(LayoutPreset.map.build(true, true).pages[0].map(String)).toEqual(['map@0,0 18x12', 'vario@18,0 6x4', 'altitude@18,4 6x4', 'ground_speed@18,8 6x4']);
    expect(LayoutPreset.map.build(true, true).toJson()).toEqual(LayoutPreset.map.build(true, false).toJson());
    expect(LayoutPreset.bigNumbers.build(false, true).pages[0].some((i) => i.kind === K.wind)).toBe(false);
  });

  it.each(all)('%s (landscape %s, powered %s) keeps the rules and reads back whole', (_, preset, land, powered) => {
    const layout = preset.build(land, powered);
    expect(layout.landscape).toBe(land);
    const back = FlightScreenLayout.fromJson(JSON.parse(JSON.stringify(layout.toJson())));
    expect(back?.landscape).toBe(land);
    expect(back?.pages.map((p) => p.map(String))).toEqual(layout.pages.map((p) => p.map(String)));
    layout.pages.forEach((p, page) => p.forEach((item, i) => expect(layout.fits(page, item, i)).toBe(true)));
  });
});
