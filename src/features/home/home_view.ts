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

export interface NotamCardView {
  key: string;
  params: Record<string, number>;
  tone: 'grey' | 'orange' | 'green';
  /** The list a tap opens in the sheet; null: the card does nothing. */
  opens: readonly unknown[] | null;
}

/** The NOTAM card: checking, not checked, none within 30 km, or how many. A refresh keeps the earlier list tappable. */
export function notamCard(checking: boolean, list: readonly unknown[] | null): NotamCardView {
  if (checking) return { key: 'pf_checking', params: {}, tone: 'grey', opens: list };
  if (list === null) return { key: 'home_notam_check', params: {}, tone: 'orange', opens: null };
  if (list.length === 0) return { key: 'home_notam_none', params: { km: notamRadiusKm }, tone: 'green', opens: list };
  return { key: 'home_notam_count', params: { n: list.length, km: notamRadiusKm }, tone: 'orange', opens: list };
}

/** The weather card's title: the first place's locality, else its administrative area, else empty. */
export function placeTitle(places: readonly { locality: string | null; administrativeArea: string | null }[]): string {
  const p = places[0];
  if (!p) return '';
  return p.locality || p.administrativeArea || '';
}
