import { bench, describe } from 'vitest';
import { PilotStats, StatFlight, StatsFilter, StatsPeriod } from '../src/features/logbook/pilot_stats';
import { barHeights, buildBadges, chartEnds, recordTexts, totalTexts } from '../src/pages/profile_values';

// 500 logbook rows over six years, as get_flights sends them. Aims: fromApi of all
// within 3 ms; one rebuild of the profile's figures within 2 ms (p95).
const now = new Date(2025, 5, 15, 12);
const types = ['paraglider', 'paramotor', 'hangglider', null];
const wings = ['Rush 6', 'Zeno 2', 'Spyder 3'];
const pad = (n: number) => String(n).padStart(2, '0');
const rows = Array.from({ length: 500 }, (_, i) => {
  const d = new Date(now.getTime() - i * 4.3 * 86_400_000);
  return {
    id: i + 1,
    date: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`,
    minutes: 20 + (i % 140),
    distance: `${((i * 7.3) % 120).toFixed(1)} km`,
    maxAlt: `${600 + ((i * 37) % 2600)} m`,
    maxSpeed: `${30 + (i % 45)} km/h`,
    duration: '1 h 10 min',
    aircraft_type: types[i % 4],
    wing: wings[i % 3],
    motor: i % 4 === 1 ? 'Moster 185' : '',
  };
});
const flights = rows.map((r) => StatFlight.fromApi(r)!);
const texts = { t: (k: string) => k, format: (k: string) => k };

/** What one build of the profile page reads: three statistics, each figure as often as the page asks. */
function rebuild(period: StatsPeriod, filter: StatsFilter): number {
  const p = new PilotStats(flights, period, filter, now);
  const all = new PilotStats(flights, StatsPeriod.all, filter, now);
  const year = new PilotStats(flights, StatsPeriod.thisYear, filter, now);
  let sink = 0;
  sink += barHeights(p.months.map((b) => b.flights)).length + barHeights(p.months.map((b) => b.hours)).length;
  sink += (chartEnds(p.months, p.yearly)?.length ?? 0) + (chartEnds(p.months, p.yearly)?.length ?? 0);
  sink += p.count + p.hours + (p.bestMonth?.flights ?? 0);
  sink += totalTexts(p).distance.length + recordTexts(all).alt.length;
  if (all.count > 0) sink += buildBadges(all, texts).length;
  sink += barHeights(year.months.map((b) => b.flights)).length + barHeights(year.months.map((b) => b.hours)).length;
  sink += year.count + year.hours;
  return sink;
}

describe('pilot statistics, 500 flights over six years', () => {
  bench('StatFlight.fromApi of every row', () => {
    for (const r of rows) StatFlight.fromApi(r);
  });
  for (const period of StatsPeriod.values) {
    for (const [name, filter] of [
      ['no filter', StatsFilter.empty],
      ['no type', StatsFilter.of(['none'])],
      ['one wing', StatsFilter.empty.withEquipment('Rush 6')],
    ] as const) {
      bench(`one rebuild, ${period.name}, ${name}`, () => {
        rebuild(period, filter);
      });
    }
  }
});
