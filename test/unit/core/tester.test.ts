import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isLevelUp, shouldAskAfterFlight, Tester, thanksMessage } from '../../../src/core/tester';
import { TesterStatus } from '../../../src/core/tester_status';
import { fakePlatform } from '../helpers';

describe('TesterStatus', () => {
  it.each([
    [{ level: 7 }, 'level', 4],
    [{ level: -1 }, 'level', 0],
    [{ points: '35' }, 'points', 35],
    [{ points: 35.0 }, 'points', 35],
    [{ points: 35.5 }, 'points', 0],
    [{ points: '12a' }, 'points', 0],
    [{}, 'perFeedback', 10],
    [{}, 'perUseful', 20],
    [{}, 'minText', 20],
    [{ next_at: null }, 'nextAt', undefined],
    [{ next_at: '200' }, 'nextAt', 200],
    [{ rank: 'first' }, 'rank', undefined],
  ] as [Record<string, unknown>, keyof TesterStatus, unknown][])('fromJson(%j).%s is %s', (json, field, value) => {
    expect(TesterStatus.fromJson(json)[field]).toBe(value);
  });

  it('gives medal, level key and progress', () => {
    const s = (j: Record<string, unknown>) => TesterStatus.fromJson(j);
    expect(s({ level: 7 }).medal).toBe('💎');
    expect(s({ level: 0 }).levelKey).toBe('tester_level_0');
    expect(s({ level_from: 100, next_at: 200, points: 150 }).progress).toBe(0.5);
    expect(s({ level_from: 100, next_at: 200, points: 250 }).progress).toBe(1);
    expect(s({ level_from: 100, points: 150 }).progress).toBe(1);
    expect(s({ level_from: 200, next_at: 200, points: 150 }).progress).toBe(1);
  });

  it('stores its JSON in the fixed member order, absent optionals as null', () => {
    expect(JSON.stringify(TesterStatus.fromJson({ points: 5, rank: 3 }).toJson())).toBe(
      '{"points":5,"level":0,"level_from":0,"next_at":null,"rank":3,"testers":0,"per_feedback":10,"per_useful":20,"min_text":20}',
    );
  });
});

describe('shouldAskAfterFlight', () => {
  it.each([
    [119_000, 0, 0, true, false],
    [120_000, 1, 3, true, false],
    [120_000, 2, 3, true, true],
    [120_000, 0, 2, true, true],
    [3_600_000, 5, 0, false, false],
  ])('%i ms, %i since, %i skips, member %s: %s', (ms, since, skips, member, ask) => {
    expect(shouldAskAfterFlight(ms, since, skips, member)).toBe(ask);
  });
});

describe('Tester', () => {
  let fakes: ReturnType<typeof fakePlatform>;
  beforeEach(() => {
    fakes = fakePlatform();
    Tester.status.value = null;
    Tester.testingUntil.value = null;
  });
  afterEach(() => fakes.restore());

  it('keeps membership and status across a restart, and clear drops only the status', async () => {
    await Tester.applyProfile({ testing_until: '2030-01-01', tester: { points: 40, level: 1 } });
    Tester.status.value = null;
    Tester.testingUntil.value = null;
    await Tester.load();
    expect(Tester.testingUntil.value).toBe('2030-01-01');
    expect((Tester.status.value as TesterStatus | null)?.points).toBe(40);
    await Tester.clear();
    expect(Tester.status.value).toBeNull();
    expect(await fakes.kvStore.containsKey('tester_status')).toBe(false);
    expect(await fakes.kvStore.getString('testing_until')).toBe('2030-01-01');
  });

  it('ends the membership on an empty date and keeps it when the key is missing', async () => {
    await Tester.applyProfile({ testing_until: '2030-01-01' });
    await Tester.applyProfile({ first_name: 'A' });
    expect(Tester.testingUntil.value).toBe('2030-01-01');
    await Tester.applyProfile({ testing_until: '' });
    expect(Tester.testingUntil.value).toBeNull();
    expect(await fakes.kvStore.containsKey('testing_until')).toBe(false);
  });

  it('ignores a stored status that does not decode', async () => {
    await fakes.kvStore.setString('tester_status', '[1,2');
    await Tester.load();
    expect(Tester.status.value).toBeNull();
    await fakes.kvStore.setString('tester_status', '[1]');
    await Tester.load();
    expect(Tester.status.value).toBeNull();
  });

  it('gives the membership only to the pilot whose profile gave it', async () => {
    await Tester.signedIn(7);
    await Tester.applyProfile({ testing_until: '2030-01-01' });
    await Tester.signedIn(7);
    expect(Tester.testingUntil.value).toBe('2030-01-01');
    await Tester.clear();
    await Tester.signedIn(8);
    expect(Tester.testingUntil.value).toBeNull();
    expect(await fakes.kvStore.containsKey('testing_until')).toBe(false);
    Tester.testingUntil.value = null;
    await Tester.load();
    expect(Tester.testingUntil.value).toBeNull();
  });
});

describe('the thanks after a feedback', () => {
  const status = (j: Record<string, unknown>) => TesterStatus.fromJson(j);
  it.each([
    [10, status({ level: 1, points: 45 }), 30, { key: 'fb_points_earned', points: 10, medal: '🥉', levelKey: 'tester_level_1' }],
    [10, undefined, 30, { key: 'fb_thanks' }],
    [0, status({ min_text: 20 }), 12, { key: 'fb_points_short', min: 20 }],
    [0, status({ min_text: 20 }), 25, { key: 'fb_thanks' }],
  ])('%i points, status %j, %i characters', (p, s, length, message) => {
    expect(thanksMessage(p, s, length)).toEqual(message);
  });

  it.each([
    [10, { points: 105, level_from: 100, level: 1 }, true],
    [10, { points: 115, level_from: 100, level: 1 }, false],
    [10, { points: 5, level_from: 0, level: 0 }, false],
    [0, { points: 100, level_from: 100, level: 1 }, false],
  ])('%i points to %j is a level-up: %s', (p, s, up) => {
    expect(isLevelUp(p, status(s))).toBe(up);
  });
});
