import { describe, expect, it } from 'vitest';
import { InstrumentGroup, InstrumentKind } from '../../../src/features/flight_layout/instrument_kind';

describe('InstrumentKind', () => {
  it('holds the 25 kinds in catalogue order with unique snake_case ids', () => {
    expect(InstrumentKind.values).toHaveLength(25);
    expect(InstrumentKind.values[0]).toBe(InstrumentKind.vario);
    expect(InstrumentKind.values[24]).toBe(InstrumentKind.nearestPilot);
    const ids = InstrumentKind.values.map((k) => k.id);
    expect(new Set(ids).size).toBe(25);
    for (const id of ids) expect(id).toMatch(/^[a-z]+(_[a-z]+)*$/);
  });

  it.each([
    ['vario', InstrumentKind.vario],
    ['avg_vario', InstrumentKind.avgVario],
    ['nearest_pilot', InstrumentKind.nearestPilot],
    ['Vario', undefined],
    ['vario ', undefined],
    ['avgVario', undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [7, undefined],
  ])('fromId(%j)', (id, kind) => {
    expect(InstrumentKind.fromId(id)).toBe(kind);
  });

  it('builds label and description keys from the id', () => {
    expect(InstrumentKind.groundSpeed.labelKey).toBe('instr_ground_speed');
    expect(InstrumentKind.groundSpeed.descKey).toBe('instr_ground_speed_desc');
    expect(InstrumentGroup.ppg.labelKey).toBe('instr_cat_ppg');
    expect(String(InstrumentKind.vario)).toBe('InstrumentKind.vario');
    expect(String(InstrumentGroup.flight)).toBe('InstrumentGroup.flight');
  });

  it('groups the picker as flight, navigation, thermals, time, stats, ppg, traffic', () => {
    expect(InstrumentGroup.values.map((g) => [g.name, g.kinds.length])).toEqual([
      ['flight', 7],
      ['navigation', 7],
      ['thermals', 2],
      ['time', 4],
      ['stats', 3],
      ['ppg', 1],
      ['traffic', 1],
    ]);
  });

  it('keeps the large instruments large and every default inside both grids', () => {
    expect([InstrumentKind.map.minW, InstrumentKind.map.minH]).toEqual([6, 8]);
    expect([InstrumentKind.compass.minW, InstrumentKind.compass.minH]).toEqual([6, 8]);
    expect(InstrumentKind.landing.minW).toBe(6);
    expect(InstrumentKind.nearestPilot.minW).toBe(6);
    expect([InstrumentKind.thermalRadar.minW, InstrumentKind.thermalRadar.minH]).toEqual([4, 6]);
    expect(InstrumentKind.maxSpeed.icon).toBe(InstrumentKind.groundSpeed.icon);
    for (const k of InstrumentKind.values) {
      expect(k.defaultW).toBeGreaterThanOrEqual(k.minW);
      expect(k.defaultH).toBeGreaterThanOrEqual(k.minH);
      expect(k.defaultW).toBeLessThanOrEqual(12);
      expect(k.defaultH).toBeLessThanOrEqual(12);
    }
  });
});
