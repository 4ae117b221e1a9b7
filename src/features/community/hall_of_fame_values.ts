import { roundHalfAwayFromZero } from '../../foundation/numbers';
import { realOf } from './records';

export const hofPeriods = ['year', 'season', 'alltime'] as const;
export const hofAircraft = ['all', 'paraglider', 'paramotor', 'hangglider'] as const;

const value = (v: unknown) => realOf(v) ?? 0;
const whole = (x: number) => roundHalfAwayFromZero(x) || 0;

/** The four categories in their order, each with its title and its value format. */
export const hofCategories: readonly { key: string; icon: string; titleKey: string; format: (v: unknown) => string }[] = [
  { key: 'max_altitude', icon: '\u{1F3D4}\u{FE0F}', titleKey: 'stats_record_alt', format: (v) => `${whole(value(v))} m` },
  {
    key: 'max_duration',
    icon: '\u{23F1}\u{FE0F}',
    titleKey: 'stats_longest',
    format: (v) => {
      const s = Math.max(0, value(v));
      const h = Math.floor(s / 3600);
      const m = Math.floor((s % 3600) / 60);
      return h === 0 ? `${m}min` : `${h}h ${m}min`;
    },
  },
  { key: 'total_hours', icon: '\u{231A}', titleKey: 'hof_most_hours', format: (v) => `${Math.floor(Math.max(0, value(v)) / 3600)}h` },
  { key: 'most_flights', icon: '\u{2708}\u{FE0F}', titleKey: 'hof_most_flights', format: (v) => String(whole(value(v))) },
];

/** A ranked row's place: the three medals, then "4.", "5.", ... */
export function placeText(place: number): string {
  if (place === 1) return '\u{1F947}';
  if (place === 2) return '\u{1F948}';
  if (place === 3) return '\u{1F949}';
  return `${place}.`;
}
