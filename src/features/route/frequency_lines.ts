import type { Airspace } from '../airspace/airspace';

/** How many zones the card lists before "and n more". */
export const cardLines = 3;

export interface FrequencyLine {
  /** The zone's display label. */
  readonly label: string;
  /** Its primary frequency as text ("Vilnius Info 118.300"). */
  readonly freq: string;
}

/** The card's lines: the first three zones, and how many more there are. */
export function frequencyCard(zones: readonly Airspace[]): { lines: FrequencyLine[]; more: number } {
  return {
    lines: zones.slice(0, cardLines).map((z) => ({ label: z.displayName, freq: z.primaryFreq?.toString() ?? '' })),
    more: Math.max(0, zones.length - cardLines),
  };
}

/** The UI text naming what kind of zone it is, by its type. */
export function zoneKindKey(type: string): 'freq_radio_zone' | 'freq_controlled' | 'freq_info' {
  const t = type.toUpperCase();
  if (t === 'ATZ' || t === 'RMZ' || t === 'TMZ' || t === 'TIZ') return 'freq_radio_zone';
  if (t === 'CTR' || t === 'TMA' || t === 'CTA') return 'freq_controlled';
  return 'freq_info';
}
