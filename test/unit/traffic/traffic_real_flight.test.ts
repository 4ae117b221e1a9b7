import { describe, expect, it, vi } from 'vitest';
import type { ProximityAlert } from '../../../src/features/traffic/traffic';
import { RecorderState } from '../../../src/services/flight_recorder';
import { recorderVoice } from '../../../src/services/recorder_hooks';
import { fly, replayOf, useRecorderWorld } from '../recorder/recorder_harness';

describe('traffic over a real flight', () => {
  const w = useRecorderWorld();

  it('the 5 h triangle among the simulated pilots: each near pilot warned at most once a minute, only while near', async () => {
    w.signIn();
    const replay = replayOf(w, 'trifai-xcontest-189.65.igc');
    await w.rec.start();
    const rec = w.rec;
    const warned: { t: number; alert: ProximityAlert; near: readonly ProximityAlert[] }[] = [];
    const newAlerts = rec.proximityMonitor.newAlerts.bind(rec.proximityMonitor);
    vi.spyOn(rec.proximityMonitor, 'newAlerts').mockImplementation((...args) => {
      const alerts = newAlerts(...args);
      for (const alert of alerts) warned.push({ t: args[1], alert, near: rec.nearTraffic });
      return alerts;
    });
    const warn = vi.spyOn(recorderVoice, 'warn');
    const listed = new Set<number>();
    rec.addListener(() => rec.traffic.forEach((p) => p.sessionId !== undefined && listed.add(p.sessionId)));
    await fly(w, replay, { groundS: 400 });
    expect(rec.state).toBe(RecorderState.idle);

    expect([...listed].sort()).toEqual([9001, 9002, 9003, 9004]);
    // The wingman starts 600 m away, 80 m above.
    expect(warned.length).toBeGreaterThan(0);
    expect(warned[0].alert.pilot.nickname).toBe('Vytas');
    expect(warn).toHaveBeenCalledTimes(warned.length);
    const last = new Map<number | undefined, number>();
    for (const { t, alert, near } of warned) {
      const key = alert.pilot.sessionId;
      expect(t - (last.get(key) ?? -Infinity)).toBeGreaterThanOrEqual(60_000);
      last.set(key, t);
      expect(near.some((a) => a.pilot === alert.pilot)).toBe(true);
      expect(alert.distanceM).toBeLessThan(1000);
      expect(Math.abs(alert.dAlt)).toBeLessThan(150);
    }
  }, 120_000);
});
