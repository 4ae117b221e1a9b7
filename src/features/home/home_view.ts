/** What the home page shows, decided from plain values. */

/** The name in the greeting: the vocative in Lithuanian, else the nickname as it is; empty without one. */
export function greetingName(language: string, nickname: string | null, vocative: string | null): string {
  return (language === 'lt' ? vocative : nickname) ?? '';
}

const conditions = ['clear', 'clouds', 'rain', 'snow', 'fog', 'storm'] as const;

/** The UI-text key of a weather condition, or null (an empty label) for anything else. */
export function conditionKey(condition: string | null | undefined): string | null {
  return (conditions as readonly string[]).includes(condition ?? '') ? 'weather_' + condition : null;
}

export type WeatherIconKind = 'sun' | 'umbrella' | 'snowflake' | 'fog' | 'storm' | 'cloud';

/** The icon of a condition and its colour. */
export function weatherIcon(condition: string | null | undefined): { kind: WeatherIconKind; colour: string } {
  switch (condition) {
    case 'clear':
      return { kind: 'sun', colour: '#ff9800' };
    case 'rain':
      return { kind: 'umbrella', colour: '#2196f3' };
    case 'snow':
      return { kind: 'snowflake', colour: '#81d4fa' };
    case 'fog':
      return { kind: 'fog', colour: '#9e9e9e' };
    case 'storm':
      return { kind: 'storm', colour: '#9c27b0' };
    default:
      return { kind: 'cloud', colour: '#9e9e9e' };
  }
}

/** The gust text's tone: none at 0, red from 10 m/s, orange from 7, grey below. */
export function gustTone(gust: number): 'none' | 'red' | 'orange' | 'grey' {
  if (!(gust > 0)) return 'none';
  if (gust >= 10) return 'red';
  if (gust >= 7) return 'orange';
  return 'grey';
}

export const notamRadiusKm = 30;

/** What a NOTAM check answered, as the home card tells it apart. */
export type HomeNotamOutcome = { kind: 'unchecked' } | { kind: 'unavailable' } | { kind: 'checked'; notams: readonly unknown[] };

export interface NotamCardView {
  key: string;
  params: Record<string, number>;
  tone: 'grey' | 'orange' | 'green';
  /** Whether a tap opens the sheet of the outcome held. */
  tappable: boolean;
}

/**
 * The NOTAM card: checking, not checked, no data for the area, none within
 * 30 km, or how many. While a refresh checks again, the earlier outcome stays
 * tappable.
 */
export function notamCard(checking: boolean, outcome: HomeNotamOutcome | null): NotamCardView {
  const held = outcome !== null && outcome.kind !== 'unchecked';
  if (checking) return { key: 'pf_checking', params: {}, tone: 'grey', tappable: held };
  if (outcome === null || outcome.kind === 'unchecked') return { key: 'home_notam_check', params: {}, tone: 'orange', tappable: false };
  if (outcome.kind === 'unavailable') return { key: 'pf_notam_unavailable', params: {}, tone: 'orange', tappable: true };
  if (outcome.notams.length === 0) return { key: 'home_notam_none', params: { km: notamRadiusKm }, tone: 'green', tappable: true };
  return { key: 'home_notam_count', params: { n: outcome.notams.length, km: notamRadiusKm }, tone: 'orange', tappable: true };
}

/** The weather card's title: the first place's locality, else its administrative area, else empty. */
export function placeTitle(places: readonly { locality: string | null; administrativeArea: string | null }[]): string {
  const p = places[0];
  if (!p) return '';
  return p.locality || p.administrativeArea || '';
}
