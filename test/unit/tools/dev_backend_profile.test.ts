import { describe, expect, it } from 'vitest';
import { seedRows } from '../../../tools/dev_backend/handlers_profile';

const seed = (over: Record<string, unknown>) => ({
  id: 1,
  name: 'Ridge',
  aircraft_type: null,
  wing: '',
  motor: '',
  minutes: 95,
  km: 12.44,
  max_alt: 1520.4,
  max_speed: 44.6,
  visibility: 'public',
  ...over,
});

describe('the seeded logbook', () => {
  it.each([
    [{ months_ago: 1, day: 31, time: '10:20' }, '2025-02-28 10:20:00'],
    [{ months_ago: 0, day: 31, time: '09:05' }, '2025-03-15 09:05:00'],
    [{ months_ago: 3, day: 2 }, '2024-12-02 12:00:00'],
    [{ date: 'someday' }, 'someday'],
  ])('dates %j back from 15 March 2025 as %s', (when, date) => {
    const [row] = seedRows(new Date(2025, 2, 15, 18), [seed(when)]);
    expect(row.date).toBe(date);
  });

  it('writes the figures as the logbook shows them, a missing type as null', () => {
    const [row] = seedRows(new Date(2025, 2, 15), [seed({ months_ago: 1 })]);
    expect(row).toMatchObject({ minutes: 95, distance: '12.4 km', maxAlt: '1520 m', maxSpeed: '45 km/h', duration: '1 h 35 min', aircraft_type: null });
  });
});
