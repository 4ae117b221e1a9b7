/*
 * Replays timed sensor readings through a SosDetector and compares the name of the event each one
 * returns with the name written beside it. The cases table holds the readings, slow builds long
 * runs of standstill, and run feeds a list to one detector and collects the names. The detector
 * carries its state from step to step, so the steps of a case must stand in time order. Most cases
 * sit just on either side of a time or speed limit.
 */
import { describe, expect, it } from 'vitest';
import { SosDetector, SosEvent } from '../../../src/features/sos/sos_detector';

// One input per step: an acceleration ['a', seconds, flying, g] or a fix ['f', seconds, flying, km/h],
// with the event it must give ('' for none).
type Step = ['a' | 'f', number, boolean, number, string];

/**
 * Without a second argument the case gets a fresh detector, so no run or impact leaks between
 * cases. The reset test passes its own detector to carry state over two calls.
 */
function run(steps: Step[], d = new SosDetector()): string[] {
  return steps.map(([kind, s, flying, x]) => {
    // The tables count in seconds and the detector in milliseconds: a step at 50.5 reaches it as
    // 50500.
    const e = kind === 'a' ? d.onAccel(s * 1000, flying, x) : d.onFix(s * 1000, flying, x);
    // A step without an event becomes '', so quiet steps are compared too and an unexpected event
    // fails the case.
    return e ? e.name : '';
  });
}

/** Slow fixes every second from `from` to `to` seconds. */
function slow(from: number, to: number, flying: boolean, expectAt: Record<number, string> = {}): Step[] {
  const out: Step[] = [];
  // Both ends are included: slow(0, 15) gives 16 fixes. A second missing from expectAt must stay
  // quiet.
  for (let s = from; s <= to; s++) out.push(['f', s, flying, 0, expectAt[s] ?? '']);
  return out;
}

/**
 * Two clocks run side by side: the window since the last blow and the age of the slow run. With a
 * blow at 0 and a run from 31, the run would be 20 s old at 51, but the window ends at 50, so the
 * fix at 50.5 clears the impact. A fix returns one event at most, so when several are due they
 * queue: impact at 20, stoppedInAir at 21, slowInAir at 22.
 */
const cases: [string, Step[]][] = [
  ['6.0 g while flying starts an impact, 5.99 g does not', [['a', 0, true, 5.99, ''], ['a', 1, true, 6.0, 'impactSuspected']]],
  ['any g on the ground changes nothing', [['a', 0, false, 20, ''], ['f', 100, false, 0, '']]],
  [
    'two blows 5 s apart give one suspicion; the 50 s window counts from the second',
    [['a', 0, true, 7, 'impactSuspected'], ['a', 5, true, 7, ''], ['f', 55, true, 30, ''], ['f', 55.001, true, 30, 'impactCleared']],
  ],
  [
    'slow since before the blow: the fix at which the run is 20 s old confirms, even when landed',
    [['f', 0, true, 0, ''], ['f', 3, true, 0, 'slowInAir'], ['a', 10, true, 8, 'impactSuspected'], ['f', 15, true, 0, 'stoppedInAir'], ['f', 19.999, false, 0, ''], ['f', 20, false, 0, 'impact']],
  ],
  [
    '50,000 ms after the blow the impact can still be confirmed',
    [['a', 0, true, 9, 'impactSuspected'], ['f', 30, false, 0, ''], ['f', 50, false, 0, 'impact'], ['f', 60, false, 0, '']],
  ],
  [
    '50,001 ms after the blow it clears although the run is 20 s old',
    [['a', 0, true, 9, 'impactSuspected'], ['f', 30, false, 0, ''], ['f', 50.001, false, 0, 'impactCleared'], ['f', 51, false, 0, '']],
  ],
  [
    'a slow run that began 31 s after the blow never confirms; the impact clears after 50 s',
    [['a', 0, true, 9, 'impactSuspected'], ['f', 30, true, 20, ''], ['f', 31, false, 0, ''], ['f', 50, false, 0, ''], ['f', 50.5, false, 0, 'impactCleared']],
  ],
  [
    'a confirmed impact raises nothing more; the next blow is a new suspicion',
    [['a', 0, true, 9, 'impactSuspected'], ['f', 0, false, 0, ''], ['f', 20, false, 0, 'impact'], ['f', 80, false, 0, ''], ['a', 90, true, 9, 'impactSuspected']],
  ],
  ['flying and slow: slowInAir at 3 s, stoppedInAir at 15 s, then nothing', slow(0, 40, true, { 3: 'slowInAir', 15: 'stoppedInAir' })],
  ['slow on the ground gives nothing', slow(0, 30, false)],
  [
    'after stoppedInAir ten seconds of fast fixes give no resume',
    [...slow(0, 15, true, { 3: 'slowInAir', 15: 'stoppedInAir' }), ...Array.from({ length: 12 }, (_, i): Step => ['f', 16 + i, true, 30, ''])],
  ],
  [
    'after slowInAir the fix at which the fast run is 10 s old gives one resume',
    [...slow(0, 5, true, { 3: 'slowInAir' }), ['f', 6, true, 15, ''], ['f', 15, true, 20, ''], ['f', 16, true, 20, 'resumedInAir'], ['f', 30, true, 20, '']],
  ],
  [
    'speeds between 3 and 15 km/h end the slow run but neither open nor close the resume',
    [...slow(0, 3, true, { 3: 'slowInAir' }), ['f', 4, true, 10, ''], ['f', 5, true, 20, ''], ['f', 14, true, 20, ''], ['f', 15, true, 20, 'resumedInAir']],
  ],
  [
    'exactly 3.0 km/h is not slow and re-arms both reports',
    [...slow(0, 3, true, { 3: 'slowInAir' }), ['f', 4, true, 3.0, ''], ...slow(5, 8, true, { 8: 'slowInAir' })],
  ],
  [
    'a report that falls due on the fix that confirms comes with the next fix',
    [['a', 0, true, 9, 'impactSuspected'], ['f', 0, true, 0, ''], ['f', 20, true, 0, 'impact'], ['f', 21, true, 0, 'stoppedInAir'], ['f', 22, true, 0, 'slowInAir']],
  ],
  [
    'while an impact is pending the slow reports come as usual',
    [['a', 0, true, 9, 'impactSuspected'], ['f', 35, true, 0, ''], ['f', 38, true, 0, 'slowInAir'], ['f', 45, true, 0, ''], ['f', 50, true, 0, 'stoppedInAir'], ['f', 51, true, 0, 'impactCleared']],
  ],
];

describe('SosDetector', () => {
  it.each(cases)('%s', (_name, steps) => {
    // The fifth element of a step is its expected name; comparing whole lists also pins the step
    // at which an event comes.
    expect(run(steps)).toEqual(steps.map((s) => s[4]));
  });

  it('forgets a pending impact and every run on reset', () => {
    const d = new SosDetector();
    // The returned names are dropped here, so the empty expectations don't matter. Afterwards an
    // impact is pending and a slow run from 0 is under way.
    run([['a', 0, true, 9, ''], ...slow(0, 4, true)], d);
    // Left in place, the run from 0 would be 20 s old at 20 and confirm the blow as an impact.
    d.reset();
    // Spreading copies the own enumerable fields, so the state is compared field by field with
    // that of a new detector.
    expect({ ...d }).toEqual({ ...new SosDetector() });
    // The old blow no longer confirms, and the slow run starts again.
    expect(run(slow(10, 30, true), d)).toEqual(run(slow(10, 30, true)));
  });

  it('has six distinct events compared by identity', () => {
    const all = [SosEvent.impactSuspected, SosEvent.impact, SosEvent.impactCleared, SosEvent.slowInAir, SosEvent.stoppedInAir, SosEvent.resumedInAir];
    // A Set tells objects apart by identity, so two names for one shared event object would give a
    // size below 6.
    expect(new Set(all).size).toBe(6);
  });
});
