import { describe, expect, it } from 'vitest';
import { FakeSensorService } from '../../../src/platform/fakes/fake_sensors';
import type { AccelerationEvent, PressureEvent } from '../../../src/platform/sensors';
import { flush, fakePlatform } from '../helpers';
import { platform } from '../../../src/platform';

describe('fake sensors', () => {
  it('is registered in the fake platform', () => {
    const f = fakePlatform();
    try {
      expect(platform.sensors).toBe(f.sensors);
    } finally {
      f.restore();
    }
  });

  it('delivers pressure and acceleration to open streams and records the sampling periods', async () => {
    const s = new FakeSensorService();
    const p: PressureEvent[] = [];
    const a: AccelerationEvent[] = [];
    const pSub = s.watchPressure(10, (e) => p.push(e), () => {});
    s.watchAcceleration(20, (e) => a.push(e), () => {});
    s.emitPressure({ time: 5, pressure: 1000.5 });
    s.emitAcceleration({ time: 6, x: 0, y: 0, z: 9.81 });
    await pSub.cancel();
    s.emitPressure({ time: 7, pressure: 1000.4 });
    expect(p).toEqual([{ time: 5, pressure: 1000.5 }]);
    expect(a).toEqual([{ time: 6, x: 0, y: 0, z: 9.81 }]);
    expect([s.pressurePeriods, s.accelerationPeriods]).toEqual([[10], [20]]);
    expect([s.pressureWatchers, s.accelerationWatchers]).toEqual([0, 1]);
  });

  it('reports a missing sensor as the only error of its stream', async () => {
    const s = new FakeSensorService();
    s.barometerAvailable = false;
    const errors: unknown[] = [];
    const events: PressureEvent[] = [];
    s.watchPressure(10, (e) => events.push(e), (e) => errors.push(e));
    expect(errors).toEqual([]);
    await flush();
    s.emitPressure({ time: 1, pressure: 1000 });
    expect(errors).toHaveLength(1);
    expect(String(errors[0])).toContain('no barometer');
    expect(events).toEqual([]);
  });

  it('ends a stream at its first error', () => {
    const s = new FakeSensorService();
    const errors: unknown[] = [];
    const events: AccelerationEvent[] = [];
    s.watchAcceleration(20, (e) => events.push(e), (e) => errors.push(e));
    s.failAcceleration(new Error('sensor gone'));
    s.failAcceleration(new Error('again'));
    s.emitAcceleration({ time: 1, x: 1, y: 1, z: 1 });
    expect(errors.map(String)).toEqual(['Error: sensor gone']);
    expect(events).toEqual([]);
    expect(s.accelerationWatchers).toBe(0);
  });
});
