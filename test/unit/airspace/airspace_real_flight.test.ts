import { describe, expect, it } from 'vitest';
import { AppLocalizationsDelegate } from '../../../src/core/app_localizations_delegate';
import { AirspaceRepository } from '../../../src/features/airspace/airspace_repository';
import { VoiceService } from '../../../src/services/voice_service';
import { flightStart, fly, replayOf, useRecorderWorld } from '../recorder/recorder_harness';

/** The first fix of discontinuity.igc, 20 March 2019 13:12:26 UTC; the replay starts it at flightStart. */
const igcStart = Date.UTC(2019, 2, 20, 13, 12, 26);
const igcTime = (t: number) => new Date(t - flightStart + igcStart).toISOString().slice(11, 16);

describe('discontinuity.igc through the recorder against the French airspace', () => {
  const w = useRecorderWorld();

  it('is warned of the two Toulouse terminal areas it passes under, from about 14:44 UTC', async () => {
    VoiceService.reset();
    AirspaceRepository.reset();
    await AppLocalizationsDelegate.load('en');
    const replay = replayOf(w, 'discontinuity.igc');
    w.p.location.lastKnown = replay.firstPosition();
    await AirspaceRepository.loadAndRefresh();
    expect(w.backend.received('get_airspaces')).toHaveLength(1);
    expect(AirspaceRepository.airspaces.value.length).toBeGreaterThan(500);

    const concerned = new Set<string>();
    let first: number | null = null;
    w.rec.addListener(() => {
      const alerts = w.rec.airspaceAlerts;
      if (alerts.length > 0 && first === null) first = w.rec.lastPoint!.t;
      for (const a of alerts) concerned.add(a.airspace.name);
    });
    await w.rec.start();
    await fly(w, replay, { groundS: 400 });

    expect([...concerned].sort()).toEqual(['TMA TOULOUSE 3', 'TMA TOULOUSE 4.6']);
    expect(igcTime(first!) >= '14:40' && igcTime(first!) <= '14:48').toBe(true);
    const spoken = w.p.speech.spoken;
    expect(spoken[0]).toMatch(/^TMA TOULOUSE 4\.6 in \d+00 metres$/);
    expect(spoken.every((s) => /TMA TOULOUSE (4\.6|3)\b/.test(s))).toBe(true);
    // Inside the terminal area it is reminded every minute or so, not at every check.
    expect(spoken.filter((s) => s === 'Inside TMA TOULOUSE 4.6').length).toBeLessThan(w.rec.track.length / 30);
    expect(w.p.haptics.heavyPulses).toBe(spoken.length);
  }, 30_000);
});
