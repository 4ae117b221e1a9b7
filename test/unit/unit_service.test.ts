import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UnitService } from '../../src/unit_service';
import { fakePlatform } from './helpers';

describe('UnitService', () => {
  let p: ReturnType<typeof fakePlatform>;
  beforeEach(() => {
    p = fakePlatform();
  });
  afterEach(() => {
    UnitService.units = 'Metric';
    UnitService.altMode = 'AMSL';
    p.restore();
  });

  it.each([
    ['Imperial', 'AMSL', 100, '328 ft'],
    ['Metric', 'AMSL', 123.6, '124 m'],
    ['Metric', 'AMSL', 123.5, '124 m'],
    ['Metric', 'AMSL', -2.5, '-3 m'],
    ['Metric', 'AMSL', -20, '-20 m'],
    ['Metric', 'AGL', -20, '0 m AGL'],
    ['Imperial', 'AGL', 100, '328 ft AGL'],
    ['Imperial', 'AGL', -5, '0 ft AGL'],
    // Just below zero rounds to 0, never "-0".
    ['Metric', 'AMSL', -0.4, '0 m'],
    ['Imperial', 'AMSL', -0.1, '0 ft'],
    ['Metric', 'AGL', -0, '0 m AGL'],
    ['Imperial', 'AMSL', 0.1524, '1 ft'],
  ] as const)('%s %s: %d m is %j', (units, altMode, metres, expected) => {
    UnitService.units = units;
    UnitService.altMode = altMode;
    expect(UnitService.formatAltitude(metres)).toBe(expected);
  });

  it('reads both keys at init, with Metric and AMSL when missing', async () => {
    await UnitService.init();
    expect([UnitService.units, UnitService.altMode]).toEqual(['Metric', 'AMSL']);
    p.kvStore.seed({ units: 'Imperial', alt_mode: 'AGL' });
    await UnitService.init();
    expect([UnitService.units, UnitService.altMode]).toEqual(['Imperial', 'AGL']);
    expect(UnitService.formatAltitude(100)).toBe('328 ft AGL');
  });

  it('switches units at run time, tells listeners and stores the choice', async () => {
    await UnitService.init();
    let told = 0;
    UnitService.unitsNotifier.addListener(() => told++);
    await UnitService.setUnits('Imperial');
    expect(UnitService.formatAltitude(1000)).toBe('3281 ft');
    expect(told).toBe(1);
    expect(p.kvStore.raw('units')).toEqual({ t: 's', v: 'Imperial' });
  });
});
