import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importable, LatestOnly, logbookItems, manualFlight, monthHeading, suggestions, toTs, type ManualEntry } from '../../../src/features/logbook/logbook_model';

const months = 'January,February,March,April,May,June,July,August,September,October,November,December';
const texts = {
  t: (k: string) => (k === 'months_full' ? months : k),
  format: (k: string, p: Readonly<Record<string, unknown>>) => `${k}:${Object.values(p).join('/')}`,
};

describe('the logbook list', () => {
  it('gives one heading per run of a month, the banner first with the untyped count', () => {
    const rows = [
      { id: 1, date: '2024-05-20 10:20:00', aircraft_type: 'paraglider' },
      { id: 2, date: '2024-05-03', aircraft_type: null },
      { id: 3, date: '2024-04-28' },
      { id: 4, date: 'x', aircraft_type: 'paramotor' },
    ];
    const items = logbookItems(rows, texts);
    expect(items.map((i) => (i.kind === 'banner' ? `banner ${i.count}` : i.kind === 'heading' ? i.text : i.key))).toEqual([
      'banner 2',
      'lb_month_header:2024/May',
      'log_1',
      'log_2',
      'lb_month_header:2024/April',
      'log_3',
      'lb_no_date',
      'log_4',
    ]);
  });

  it('repeats a heading for rows out of order, and gives a repeated id its own key', () => {
    const items = logbookItems([{ id: 1, date: '2024-05-01', aircraft_type: 'x' }, { id: 1, date: '2024-04-01', aircraft_type: 'x' }, { id: 2, date: '2024-05-09', aircraft_type: 'x' }], texts);
    expect(items.filter((i) => i.kind === 'heading').length).toBe(3);
    expect(new Set(items.map((i) => i.key)).size).toBe(items.length);
    expect(items.some((i) => i.kind === 'banner')).toBe(false);
  });

  it.each([
    ['2024-02-30', 'lb_no_date'],
    ['', 'lb_no_date'],
    [null, 'lb_no_date'],
    ['2024-12-31T23:30:00Z', 'lb_month_header:2024/December'],
  ])('the date %j heads %s', (date, heading) => {
    expect(monthHeading(date, texts)).toBe(heading);
  });

  it('names the month the text says, west of Greenwich too', () => {
    const saved = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      expect(monthHeading('2024-05-01', texts)).toBe('lb_month_header:2024/May');
    } finally {
      process.env.TZ = saved;
    }
  });

  it('suggests the current wing first, then each wing of the rows once', () => {
    const rows = [{ wing: 'A' }, { wing: '' }, { wing: 'B' }, { wing: 'A' }, { wing: null }];
    expect(suggestions('A', rows, 'wing')).toEqual(['A', 'B']);
    expect(suggestions('', [{ motor: 'M' }], 'motor')).toEqual(['M']);
  });

  it.each([
    ['FLIGHT.IGC', true],
    ['track.gpx', true],
    ['flight.kml', false],
    ['igc', false],
    ['', false],
  ])('%j is importable: %s', (name, ok) => {
    expect(importable(name)).toBe(ok);
  });

  it('lets only the newest of overlapping loads apply', () => {
    const l = new LatestOnly();
    const older = l.take();
    const newer = l.take();
    expect([l.isLatest(older), l.isLatest(newer)]).toEqual([false, true]);
  });
});

describe.each(['Europe/Vilnius', 'America/New_York'])('the manual flight in %s', (zone) => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });
  const entry = (over: Partial<ManualEntry> = {}): ManualEntry => ({
    day: new Date(2024, 4, 1, 9, 30),
    start: { hour: 12, minute: 0 },
    end: { hour: 13, minute: 0 },
    place: '',
    notes: '',
    isPublic: false,
    aircraftCode: 'paraglider',
    wing: '',
    motor: '',
    ...over,
  });

  it('sends the local day at the chosen times, whole minutes', () => {
    const f = manualFlight(entry());
    expect(f).toMatchObject({ startTs: toTs(new Date(2024, 4, 1), { hour: 12, minute: 0 }), place: '', notes: '', isPublic: false });
    expect('endTs' in f && 'startTs' in f && f.endTs - f.startTs).toBe(3600);
    expect(new Date(toTs(new Date(2024, 4, 1, 23, 59), { hour: 12, minute: 0 }) * 1000).getHours()).toBe(12);
  });

  it('gives other Unix times in another zone', () => {
    const ts = toTs(new Date(2024, 4, 1), { hour: 12, minute: 0 });
    expect(ts).toBe(zone === 'Europe/Vilnius' ? 1714554000 : 1714579200);
  });

  it.each([
    ['23:00 to 01:00', { start: { hour: 23, minute: 0 }, end: { hour: 1, minute: 0 } }],
    ['equal times', { start: { hour: 12, minute: 0 }, end: { hour: 12, minute: 0 } }],
  ])('refuses %s', (_, over) => {
    expect(manualFlight(entry(over))).toEqual({ refused: 'lb_end_after_start' });
  });

  it('trims the place and the notes', () => {
    expect(manualFlight(entry({ place: '  Kleiva ', notes: '   ' }))).toMatchObject({ place: 'Kleiva', notes: '' });
  });
});
