import { clamp, roundHalfAwayFromZero, toFixedHalfAwayFromZero } from '../../foundation/numbers';
import { bearingDeg, haversineKm } from '../flight/geodesy';
import type { ThermalAssistant } from '../flight/thermal_assistant';
import type { InstrumentData } from './instrument_data';
import { InstrumentKind } from './instrument_kind';
import type { InstrumentColor } from './instrument_theme';

/** The UI texts a view reads. */
export interface UiTexts {
  readonly languageCode: string;
  t(key: string): string;
  format(key: string, params?: Readonly<Record<string, unknown>>): string;
}

export const dash = '—';
const feetPerMetre = 3.28084;
const milesPerKm = 0.621371;

/** The value font size of a tile of height h. */
export function valueSize(h: number): number {
  return clamp((h - 34) / 1.2, 12, 150);
}

/** The size of a tile's direction arrow. */
export function arrowSize(s: number, w: number): number {
  return clamp(Math.min(0.6 * s, 0.2 * w), 18, 56);
}

/** The upper-cased text of a key, by the language's own rules. */
export function up(texts: UiTexts, key: string): string {
  return texts.t(key).toLocaleUpperCase(texts.languageCode);
}

/** Formatting of the stored values in the chosen unit system; halves round away from zero. */
export class InstrumentFormat {
  constructor(readonly imperial: boolean) {}

  alt(m: number): string {
    return toFixedHalfAwayFromZero(this.imperial ? m * feetPerMetre : m, 0);
  }

  altSigned(m: number): string {
    const text = this.alt(m);
    return text.startsWith('-') ? text : '+' + text;
  }

  speed(kmh: number): string {
    return toFixedHalfAwayFromZero(this.imperial ? kmh * milesPerKm : kmh, 0);
  }

  dist(km: number): string {
    return toFixedHalfAwayFromZero(this.imperial ? km * milesPerKm : km, 1);
  }

  get altUnit(): string {
    return this.imperial ? 'ft' : 'm';
  }

  get speedUnit(): string {
    return this.imperial ? 'mph' : 'km/h';
  }

  get distUnit(): string {
    return this.imperial ? 'mi' : 'km';
  }

  /** Distance that shows metres to the nearest 10 below 1 km (the test is on the unrounded value). */
  near(m: number): { value: string; unit: string } {
    if (m < 1000) return { value: String(roundHalfAwayFromZero(m / 10) * 10), unit: 'm' };
    return { value: this.dist(m / 1000), unit: this.distUnit };
  }
}

/** "+1.8", "-0.5", "-0.0" for a small sink: one decimal, the sign of the value. */
export function signedValue(v: number): string {
  const text = toFixedHalfAwayFromZero(Math.abs(v), 1);
  return (v < 0 ? '-' : '+') + text;
}

/** "59:59" under an hour (minutes and seconds), "1:01" from an hour (hours and minutes). */
export function formatDuration(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  if (total < 3600) return two(Math.floor(total / 60)) + ':' + two(total % 60);
  return String(Math.floor(total / 3600)) + ':' + two(Math.floor((total % 3600) / 60));
}

export function climbColor(v: number): InstrumentColor | undefined {
  if (v >= 0.2) return 'positive';
  if (v <= -0.2) return 'negative';
  return undefined;
}

/** Three digits, "000" to "359". */
export function headingText(deg: number): string {
  const h = ((roundHalfAwayFromZero(deg) % 360) + 360) % 360;
  return String(h).padStart(3, '0');
}

/** Limited to 0..99; one decimal below 10. */
export function glideText(ratio: number): string {
  const g = clamp(ratio, 0, 99);
  return toFixedHalfAwayFromZero(g, g < 10 ? 1 : 0);
}

/** "HH:MM" of the local time. */
export function clockText(now: Date): string {
  return String(now.getHours()).padStart(2, '0') + ':' + String(now.getMinutes()).padStart(2, '0');
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A layout item's rectangle on a grid of that many cells, with half the gap of 6 on each side. */
export function cellRect(
  item: { x: number; y: number; w: number; h: number },
  size: { width: number; height: number },
  columns: number,
  rows: number,
): Rect {
  const cw = size.width / columns;
  const ch = size.height / rows;
  return { left: item.x * cw + 3, top: item.y * ch + 3, width: item.w * cw - 6, height: item.h * ch - 6 };
}

export interface ArrowSpec {
  /** degrees clockwise on screen, 0 = up */
  angle: number;
  color: InstrumentColor;
  size: number;
}

/** What one value tile shows; colours are theme roles. */
export interface TileSpec {
  label: string;
  value: string;
  unit?: string;
  color?: InstrumentColor;
  size: number;
  leading?: ArrowSpec;
  caption?: string;
  captionColor?: InstrumentColor;
}

export type InstrumentContent =
  | { type: 'tile'; tile: TileSpec; varioBar?: number }
  | { type: 'placeholder' }
  | { type: 'special' }
  | { type: 'radar'; assistant: ThermalAssistant; heading: number; size: number };

/**
 * What the view of one kind shows for a snapshot, given the tile's width w,
 * height h and value size s. `hasSpecial`: the host builds maps and compasses.
 */
export function instrumentContent(
  kind: InstrumentKind,
  data: InstrumentData,
  texts: UiTexts,
  label: string,
  w: number,
  h: number,
  s: number,
  hasSpecial: boolean,
): InstrumentContent {
  const f = new InstrumentFormat(data.imperial);
  const a = arrowSize(s, w);
  const small = Math.min(s, 40);
  const arrow = (bearing: number, color: InstrumentColor, size = a): ArrowSpec => ({
    angle: bearing - (data.heading ?? 0),
    color,
    size,
  });
  const tile = (t: Omit<TileSpec, 'label' | 'size'> & { size?: number }): InstrumentContent => ({
    type: 'tile',
    tile: { label, size: s, ...t },
  });
  const none = (caption?: string, size = s): InstrumentContent => tile({ value: dash, caption, size });

  switch (kind) {
    case InstrumentKind.vario: {
      const content = tile({ value: signedValue(data.vario), unit: 'm/s', color: climbColor(data.vario) });
      return w >= 110 && content.type === 'tile' ? { ...content, varioBar: data.vario } : content;
    }
    case InstrumentKind.avgVario:
      if (data.avgClimb === undefined) return none();
      return tile({ value: signedValue(data.avgClimb), unit: 'm/s', color: climbColor(data.avgClimb) });
    case InstrumentKind.altitude:
      return tile({ value: f.alt(data.altitude), unit: f.altUnit, caption: data.hasBaro ? 'baro' : 'GPS' });
    case InstrumentKind.aboveTakeoff:
      return tile({ value: f.altSigned(data.aboveTakeoff), unit: f.altUnit });
    case InstrumentKind.groundSpeed:
      return tile({ value: f.speed(data.groundSpeed), unit: f.speedUnit });
    case InstrumentKind.airspeed:
      if (data.airspeed === undefined) return none();
      return tile({ value: f.speed(data.airspeed), unit: f.speedUnit });
    case InstrumentKind.heading:
      if (data.heading === undefined) return none();
      return tile({ value: headingText(data.heading), unit: '°' });
    case InstrumentKind.wind:
      if (!data.wind) return none();
      // The arrow shows where the wind blows to.
      return tile({ value: f.speed(data.wind.speed), unit: f.speedUnit, leading: arrow(data.wind.dirFrom + 180, 'accent') });
    case InstrumentKind.glide:
      if (data.glideRatio === undefined) return none();
      return tile({ value: glideText(data.glideRatio), unit: ':1' });
    case InstrumentKind.toTakeoff:
      return toTakeoff(data, texts, f, tile, arrow);
    case InstrumentKind.landing:
      return landing(data, texts, f, label, Math.min(s, 26), arrow);
    case InstrumentKind.waypoint: {
      const g = data.routeGuide;
      if (!g || g.finished) return none(texts.t('instr_no_route'));
      return tile({
        value: f.dist(g.distanceM / 1000),
        unit: f.distUnit,
        caption: f.dist(g.remainingM / 1000) + ' ' + f.distUnit,
        leading: arrow(g.bearingDeg, 'accent'),
      });
    }
    case InstrumentKind.map:
    case InstrumentKind.compass:
      return hasSpecial ? { type: 'special' } : { type: 'placeholder' };
    case InstrumentKind.thermalRadar: {
      const ta = data.thermalAssistant;
      if (!ta || !ta.inThermal) return hasSpecial ? none(texts.t('instr_not_circling'), small) : { type: 'placeholder' };
      return { type: 'radar', assistant: ta, heading: data.heading ?? 0, size: Math.max(80, Math.min(w, h) - 8) };
    }
    case InstrumentKind.lastThermal: {
      const th = data.thermalAssistant?.lastThermal;
      if (!th || data.lat === undefined || data.lng === undefined) return none();
      const d = haversineKm(data.lat, data.lng, th.lat, th.lng);
      const shown = d < 1 ? f.near(d * 1000) : { value: f.dist(d), unit: f.distUnit };
      return tile({
        ...shown,
        caption: '+' + toFixedHalfAwayFromZero(th.avgClimb, 1) + ' m/s',
        captionColor: 'positive',
        leading: arrow(bearingDeg(data.lat, data.lng, th.lat, th.lng), 'positive'),
      });
    }
    case InstrumentKind.flightTime:
      return tile({ value: formatDuration(data.flightTime), caption: data.airborne ? undefined : texts.t('instr_recording') });
    case InstrumentKind.clock:
      return tile({ value: clockText(data.now) });
    case InstrumentKind.battery:
      if (data.battery < 0) return none();
      return tile({ value: String(data.battery), unit: '%', color: data.battery <= 20 ? 'negative' : undefined });
    case InstrumentKind.gpsAccuracy:
      if (data.gpsAccuracy === undefined) return none();
      return tile({
        value: '±' + toFixedHalfAwayFromZero(data.gpsAccuracy, 0),
        unit: 'm',
        color: data.gpsAccuracy > 30 ? 'negative' : undefined,
      });
    case InstrumentKind.maxAltitude:
      return tile({ value: f.alt(data.maxAltitude), unit: f.altUnit });
    case InstrumentKind.maxSpeed:
      return tile({ value: f.speed(data.maxSpeed), unit: f.speedUnit });
    case InstrumentKind.distance:
      return tile({ value: f.dist(data.distanceKm), unit: f.distUnit });
    case InstrumentKind.fuel: {
      if (data.fuelLeft === undefined) return none(texts.t('instr_ppg_only'));
      const reserve = data.fuelInReserve ? 'negative' : undefined;
      return tile({
        value: toFixedHalfAwayFromZero(data.fuelLeft, 1),
        unit: 'l',
        color: reserve,
        caption: data.fuelTimeLeft === undefined ? undefined : formatDuration(data.fuelTimeLeft),
        captionColor: reserve,
      });
    }
    case InstrumentKind.nearestPilot: {
      const p = data.nearest;
      if (!p) return none(texts.t('instr_no_traffic'));
      const color: InstrumentColor = p.sos ? 'negative' : 'accent';
      const diff = toFixedHalfAwayFromZero(p.altDiff, 0);
      return tile({
        ...f.near(p.distance),
        caption: (p.sos ? 'SOS ' : '') + p.label + ' · ' + (diff.startsWith('-') ? '' : '+') + diff + ' m',
        captionColor: color,
        leading: arrow(p.bearing, color),
        size: small,
      });
    }
  }
  return { type: 'placeholder' };
}

type TileFn = (t: Omit<TileSpec, 'label' | 'size'> & { size?: number }) => InstrumentContent;
type ArrowFn = (bearing: number, color: InstrumentColor, size?: number) => ArrowSpec;

function toTakeoff(data: InstrumentData, texts: UiTexts, f: InstrumentFormat, tile: TileFn, arrow: ArrowFn): InstrumentContent {
  const km = data.toTakeoffKm;
  let caption: string | undefined;
  if (km >= 0.2) {
    if (data.homeTime === undefined) caption = texts.t('instr_against_wind');
    else {
      caption = Math.floor(data.homeTime / 60_000) + ' min';
      if (data.powered) caption += data.homeOk ? ' ✓' : ' ✗';
    }
  }
  const captionColor: InstrumentColor = !data.homeOk ? 'negative' : data.powered ? 'positive' : 'muted';
  return tile({
    value: f.dist(km),
    unit: f.distUnit,
    caption,
    captionColor,
    leading: km >= 0.05 ? arrow(data.toTakeoffBearing, data.homeOk ? 'accent' : 'negative') : undefined,
  });
}

function landing(data: InstrumentData, texts: UiTexts, f: InstrumentFormat, label: string, size: number, arrow: ArrowFn): InstrumentContent {
  const best = data.bestLanding;
  if (!best) return { type: 'tile', tile: { label, value: dash, size } };
  const low = data.aboveTakeoff < 150;
  const reachable = best.reach.reachKm >= best.reach.distanceKm;
  const status: InstrumentColor = low ? 'muted' : reachable ? 'positive' : 'negative';
  const statusKey = low ? 'instr_landing_low' : reachable ? 'instr_landing_ok' : 'instr_landing_no';
  const typeText = texts.t(best.site.type.locKey);
  const head = (data.powered ? up(texts, 'instr_landing_engine_out') : label) + ' · ' + typeText;
  return {
    type: 'tile',
    tile: {
      label: head,
      value: best.site.name === '' ? typeText : best.site.name,
      unit: f.dist(best.reach.distanceKm) + ' ' + f.distUnit,
      caption: texts.t(statusKey),
      captionColor: status,
      leading: arrow(best.reach.bearing, status),
      size,
    },
  };
}
