import { roundHalfAwayFromZero, toFixedHalfAwayFromZero } from '../../foundation/numbers';

/** What the SOS texts read of the UI-text table. */
export interface SosTexts {
  t(key: string): string;
  format(key: string, params?: Readonly<Record<string, unknown>>): string;
}

/** A coordinate or altitude that can be shown: finite, else unknown. */
export function known(v: number | null | undefined): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The map service's address without a trailing slash. */
const base = (mapsUrl: string) => mapsUrl.replace(/\/+$/, '');

/** A search link to the position, with exactly six decimals each. */
export function sosMapLink(mapsUrl: string, lat: number, lng: number): string {
  return `${base(mapsUrl)}/?q=${toFixedHalfAwayFromZero(lat, 6)},${toFixedHalfAwayFromZero(lng, 6)}`;
}

/** The directions link to the position, each coordinate in its shortest decimal form. */
export function sosDirectionsLink(mapsUrl: string, lat: number, lng: number): string {
  return `${base(mapsUrl)}/maps/dir/?api=1&destination=${String(lat)},${String(lng)}`;
}

/** HH:MM of a local wall-clock time, zero-padded. */
export function hourMinute(hour: number, minute: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(hour)}:${two(minute)}`;
}

export interface SosMessageInput {
  /** The pilot's nickname, or the text standing for an unnamed pilot. */
  who: string;
  reasonText: string;
  /** HH:MM */
  time: string;
  lat: number | null;
  lng: number | null;
  alt: number | null;
  mapsUrl: string;
}

/** The text message a pilot sends by SMS or shares. */
export function sosMessage(m: SosMessageInput, texts: SosTexts): string {
  const lat = known(m.lat);
  const lng = known(m.lng);
  const alt = known(m.alt);
  const location = lat !== null && lng !== null ? texts.format('sos_location', { url: sosMapLink(m.mapsUrl, lat, lng) }) : texts.t('sos_location_unknown');
  const altitude = alt !== null ? texts.format('sos_altitude', { m: roundHalfAwayFromZero(alt) }) : '';
  return `SOS! ${m.who}: ${m.reasonText} (${m.time}). ${location}${altitude}. Aerolark`;
}

/**
 * A phone number as an sms: address takes it: "+" and digits only, so
 * nothing in a stored number can add to or rewrite the address; none
 * without a digit.
 */
export function smsNumber(entry: string): string | null {
  const n = entry.replace(/[^+0-9]/g, '');
  return /[0-9]/.test(n) ? n : null;
}

/** The sms: address for the numbers and message; null without a usable number. */
export function sosSmsUri(numbers: readonly string[], message: string): string | null {
  const usable = numbers.map(smsNumber).filter((n): n is string => n !== null);
  if (usable.length === 0) return null;
  return `sms:${usable.join(',')}?body=${encodeURIComponent(message)}`;
}

/** Countdown lengths that make sense: a whole number of seconds 1 to 600, else the default 60. */
export function countdownSeconds(v: unknown): number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 600 ? v : 60;
}

/** Whole seconds left before the deadline, never below 0. */
export function secondsLeftAt(deadline: number, now: number): number {
  return Math.max(0, roundHalfAwayFromZero((deadline - now) / 1000));
}

/**
 * The reminder due when the countdown moved from `before` to `after`
 * seconds: the newest multiple of 15 crossed, each spoken once; none at 0.
 */
export function reminderBetween(before: number, after: number): number | null {
  const m = Math.ceil(after / 15) * 15;
  return m > 0 && m < before ? m : null;
}
