import { textOf, safeIntOf } from '../foundation/outside_values';
import type { WallClockTime } from '../core/local_time';

export type FlightData = Record<string, unknown>;

const two = (n: number) => String(n).padStart(2, '0');

/** Only the JSON boolean true makes a flight the pilot's own: "true" or 1 do not. */
export function isOwn(flight: FlightData | null): boolean {
  return flight !== null && flight.own === true;
}

/** The app bar title: the data's name, else the name given, else the word for a flight. */
export function titleOf(flight: FlightData | null, given: string | undefined, flightWord: string): string {
  const name = flight ? textOf(flight.name) : null;
  return name ?? (given !== undefined && given !== '' ? given : flightWord);
}

export const hm = (w: WallClockTime) => `${two(w.hour)}:${two(w.minute)}`;
export const hms = (w: WallClockTime) => `${two(w.hour)}:${two(w.minute)}:${two(w.second)}`;

/** Whole hours, ":" and the minutes within the hour: 1:05, 0:42, 12:00. */
export function dur(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(s / 3600)}:${two(Math.floor((s % 3600) / 60))}`;
}

/** The export's name: the flight's name, else "skrydis_" and the take-off date unpadded (skrydis_202535). */
export function exportName(flight: FlightData, takeoff: WallClockTime): string {
  return textOf(flight.name) ?? `skrydis_${takeoff.year}${takeoff.month}${takeoff.day}`;
}

function positive(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null;
}

/** The message that goes with a Telegram share of the flight. */
export function telegramText(flight: FlightData, placeName: string | null, flightWord: string): string {
  const lines = ['\u2708\uFE0F ' + (textOf(flight.name) ?? flightWord)];
  if (placeName) lines.push('📍 ' + placeName);
  const d = positive(flight.duration);
  if (d !== null) {
    const s = Math.trunc(d);
    const h = Math.floor(s / 3600);
    const m = Math.floor((s % 3600) / 60);
    lines.push('⏱ ' + (h >= 1 ? `${h}h ${m}min` : `${m}min`));
  }
  const km = positive(flight.distance);
  if (km !== null) lines.push('📏 ' + (km / 1000).toFixed(1) + ' km');
  const top = positive(flight.max_elevation);
  if (top !== null) lines.push('⛰ ' + Math.round(top) + ' m');
  return lines.join('\n');
}

/** The Telegram app link and the web share address for a link and a text. */
export function telegramLinks(url: string, text: string): { app: string; web: string } {
  const q = `url=${encodeURIComponent(url)}&text=${encodeURIComponent(text)}`;
  return { app: 'tg://msg_url?' + q, web: 'https://t.me/share/url?' + q };
}

export const xcontestUrl = 'https://www.xcontest.org/world/en/flights/detail/';

export type Visibility = 'public' | 'group' | 'private';
export const visibilities: readonly Visibility[] = ['public', 'group', 'private'];

/** The flight's visibility; an absent or unknown one counts as public. */
export function visibilityOf(flight: FlightData): Visibility {
  const v = flight.visibility;
  return v === 'group' || v === 'private' ? v : 'public';
}

export function visibilityKey(v: Visibility): string {
  return 'settings_privacy_' + v;
}

/** One row of the "together" tab. */
export interface CoflierRow {
  readonly initial: string;
  readonly title: string;
  /** Start date and duration, before the distance text. */
  readonly when: string;
  readonly durationText: string;
  readonly km: string;
  readonly top: string;
  readonly flightId: number | null;
}

/** A row of get_cofliers for display; the date is the device's own. */
export function coflierRow(row: unknown, hText: string): CoflierRow {
  const r = (typeof row === 'object' && row !== null ? row : {}) as FlightData;
  const nick = textOf(r.nickname) ?? '';
  const start = safeIntOf(r.start_ts) ?? 0;
  const end = safeIntOf(r.end_ts) ?? 0;
  const d = new Date(start * 1000);
  const span = end - start;
  return {
    initial: nick === '' ? '?' : [...nick][0].toUpperCase(),
    title: nick === '' ? '—' : nick,
    when: `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}`,
    durationText: span < 1 ? '' : `${dur(span)} ${hText}`,
    km: textOf(r.dist_km) ?? '',
    top: (textOf(r.max_elevation) ?? '0') + ' m',
    flightId: Number.isSafeInteger(r.flight_id) ? (r.flight_id as number) : null,
  };
}

/** The replay readout of a climb: "+" for 0 and above, one decimal, and its colour. */
export function varioReadout(vario: number): { text: string; color: string | null } {
  const text = (vario >= 0 ? '+' : '') + vario.toFixed(1);
  return { text, color: vario > 0.3 ? '#388E3C' : vario < -0.3 ? '#D32F2F' : null };
}

/** The pilot card's initial: the first character upper-cased, "?" for none. */
export function initialOf(text: string): string {
  return text === '' ? '?' : [...text][0].toUpperCase();
}

/** The equipment rows: the aircraft label key, the wing, and the motor only for a paramotor flight. */
export function equipmentRows(flight: FlightData, labelKeyOf: (code: string | null) => string | null): { typeKey: string; wing: string; motor: string | null } {
  const code = textOf(flight.aircraft_type);
  return {
    typeKey: labelKeyOf(code) ?? 'aircraft_type_unknown',
    wing: textOf(flight.wing) || '—',
    motor: flight.aircraft_type === 'paramotor' ? textOf(flight.motor) || '—' : null,
  };
}
