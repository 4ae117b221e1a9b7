import { clamp, roundHalfAwayFromZero, toFixedHalfAwayFromZero } from '../../foundation/numbers';
import { textOf } from '../../foundation/outside_values';
import { FuelModel } from '../flight/fuel_model';
import { outcomeIsOld, type NotamOutcome, type Texts, type Tone } from './notam_values';

export type { Texts, Tone } from './notam_values';

/** A check row's status text and colour. */
export interface Status {
  readonly text: string;
  readonly tone: Tone;
}

/** A position is good enough to start on at this accuracy or better. */
export const goodAccuracyM = 30;

/** Known, with a finite accuracy of 30 m or better. */
export function positionIsGood(p: { accuracy: number } | null): boolean {
  return p !== null && Number.isFinite(p.accuracy) && p.accuracy <= goodAccuracyM;
}

export function gpsStatus(texts: Texts, position: { accuracy: number } | null, gpsError: string | null): Status {
  if (gpsError !== null) return { text: texts.t(gpsError), tone: 'error' };
  // A fix without a usable accuracy tells nothing yet.
  if (position === null || !Number.isFinite(position.accuracy)) return { text: texts.t('pf_gps_searching'), tone: 'warn' };
  return { text: `±${roundHalfAwayFromZero(position.accuracy)} m`, tone: positionIsGood(position) ? 'good' : 'warn' };
}

/** null while probing. */
export function barometerStatus(texts: Texts, ok: boolean | null): Status {
  if (ok === null) return { text: texts.t('pf_checking'), tone: 'busy' };
  return ok ? { text: texts.t('pf_baro_yes'), tone: 'good' } : { text: texts.t('pf_baro_no'), tone: 'warn' };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" in local time; "?" without a time. */
export function dateText(ms: number | null): string {
  if (ms === null || !Number.isFinite(ms)) return '?';
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export function airspaceStatus(texts: Texts, zoneCount: number, updatedAt: number | null): Status {
  if (zoneCount === 0) return { text: texts.t('pf_airspace_none'), tone: 'warn' };
  return { text: texts.format('pf_airspace_count', { n: zoneCount, date: dateText(updatedAt) }), tone: 'good' };
}

export interface NotamRowStatus extends Status {
  /** The row opens the sheet. */
  readonly tappable: boolean;
}

/**
 * The NOTAM row: never green without data for the area, nor on data that
 * is over a day old.
 */
export function notamStatus(texts: Texts, loading: boolean, o: NotamOutcome, now: number): NotamRowStatus {
  if (loading) return { text: texts.t('pf_checking'), tone: 'busy', tappable: false };
  switch (o.kind) {
    case 'unchecked':
      return { text: texts.t('pf_notam_failed'), tone: 'warn', tappable: false };
    case 'unavailable':
      return { text: texts.t('pf_notam_unavailable'), tone: 'warn', tappable: true };
    case 'checked': {
      const old = outcomeIsOld(o, now);
      const base = o.notams.length === 0 ? texts.t('pf_notam_none') : texts.format('pf_notam_count', { n: o.notams.length });
      return { text: old ? `${base} · ${texts.t('notam_old')}` : base, tone: o.notams.length === 0 && !old ? 'good' : 'warn', tappable: true };
    }
  }
}

export interface StartButton {
  readonly text: string;
  /** Green once the position is good, blue while waiting for it; tapping works either way. */
  readonly ready: boolean;
}

export function startButton(texts: Texts, position: { accuracy: number } | null): StartButton {
  const ready = positionIsGood(position);
  return { text: texts.t(ready ? 'pf_start' : 'pf_start_wait_gps'), ready };
}

/** "Name · 12.3 km · 800 m" of the active route. */
export function routeSummary(route: { name: string; dist?: number; alt?: number }): string {
  const km = toFixedHalfAwayFromZero((route.dist ?? 0) / 1000, 1);
  return `${route.name} · ${km} km · ${roundHalfAwayFromZero(route.alt ?? 300)} m`;
}

export interface FuelSummary {
  /** Litres at take-off, within the tank. */
  readonly start: number;
  readonly tank: number;
  /** Flight time on the start litres, ms. */
  readonly total: number;
  /** That time less the reserve, ms; never below 0. */
  readonly usable: number;
  /** Steps of the slider: half litres up to a 100 l tank, coarser above. */
  readonly divisions: number;
  /** A tank of 0 l leaves nothing to slide. */
  readonly slider: boolean;
}

const finiteOr = (x: number, other: number) => (Number.isFinite(x) ? x : other);

/** What the fuel block shows; odd stored values give zeros, never NaN nor an inverted range. */
export function fuelSummary(start: number, tank: number, lph: number, reserveMin: number): FuelSummary {
  const t = Math.max(0, finiteOr(tank, 0));
  const s = clamp(finiteOr(start, 0), 0, t);
  const total = new FuelModel(s, finiteOr(lph, 0), 0).timeLeft(0);
  const usable = Math.max(0, total - Math.max(0, finiteOr(reserveMin, 0)) * 60_000);
  return { start: s, tank: t, total, usable, divisions: clamp(roundHalfAwayFromZero(t * 2), 1, 200), slider: t > 0 };
}

/** "H:MM": whole hours unpadded, minutes padded; 0:00 for anything not positive. */
export function formatHMM(ms: number): string {
  const minutes = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 60_000) : 0;
  return `${Math.floor(minutes / 60)}:${two(minutes % 60)}`;
}

export function fuelEnoughText(texts: Texts, f: FuelSummary, lph: number): string {
  return texts.format('pf_fuel_enough', { total: formatHMM(f.total), lph: toFixedHalfAwayFromZero(finiteOr(lph, 0), 1), usable: formatHMM(f.usable) });
}

/** A profile text field, trimmed; null when absent or blank. */
function profileText(profile: Readonly<Record<string, unknown>>, key: string): string | null {
  const v = textOf(profile[key])?.trim();
  return v ? v : null;
}

/** Manufacturer and model, each when not blank, joined by one blank. */
export function wingFromProfile(profile: Readonly<Record<string, unknown>>): string {
  return [profileText(profile, 'wing_manufacturer'), profileText(profile, 'wing_name')].filter((p) => p !== null).join(' ');
}

export function motorFromProfile(profile: Readonly<Record<string, unknown>>): string {
  return profileText(profile, 'engine_name') ?? '';
}

/** The voice report intervals offered here, in minutes; 0 is off. */
export const voiceIntervals: readonly number[] = [0, 1, 2, 5, 10];

export function voiceIntervalLabel(texts: Texts, minutes: number): string {
  return minutes === 0 ? texts.t('off') : texts.format('settings_recording_voice_x_min', { x: minutes });
}

export function thresholdsText(texts: Texts, preset: { climbThreshold: number; sinkThreshold: number }): string {
  return texts.format('pf_vario_thresholds', { climb: preset.climbThreshold.toFixed(1), sink: preset.sinkThreshold.toFixed(1) });
}

/** The layouts by their stored key: chip label and description. */
export const layoutTexts: Readonly<Record<string, { label: string; description: string }>> = {
  compact: { label: 'flight_layout_compact', description: 'pf_layout_compact_desc' },
  standard: { label: 'pf_layout_full', description: 'pf_layout_full_desc' },
  map: { label: 'flight_layout_map', description: 'pf_layout_map_desc' },
  custom: { label: 'layout_custom', description: 'layout_custom_desc' },
};

/** Who may follow the flight live, by stored value, with its label. */
export const liveVisibilityLabels: Readonly<Record<string, string>> = { public: 'pf_live_public', group: 'pf_live_group', private: 'pf_live_private' };
export const liveVisibilities: readonly string[] = Object.keys(liveVisibilityLabels);
