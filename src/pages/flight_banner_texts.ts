import { roundHalfAwayFromZero } from '../foundation/numbers';
import { AirspaceStatus, type AirspaceAlert } from '../features/airspace/airspace_monitor';
import type { ProximityAlert } from '../features/traffic/traffic';

/** What the banner texts read of the UI texts. */
export interface BannerTexts {
  t(key: string): string;
  format(key: string, params: Readonly<Record<string, unknown>>): string;
}

/** What the route banner reads of the guide along the active route. */
export interface RouteGuideView {
  readonly finished: boolean;
  readonly nextIndex: number;
  readonly path: readonly unknown[];
  readonly distanceM: number;
  readonly remainingM: number;
  readonly bearingDeg: number;
}

export const bannerBlue = '#1976D2';
export const bannerRed = '#D32F2F';
export const bannerOrange = '#EF6C00';
export const bannerAmber = '#FF8F00';

const up = (texts: BannerTexts, key: string) => texts.t(key).toUpperCase();

/** A distance in metres to the nearest 10 below 1 km, else in km with one decimal; whatever the unit setting. */
export function km(m: number): string {
  if (m < 1000) return `${roundHalfAwayFromZero(m / 10) * 10} m`;
  return `${(roundHalfAwayFromZero(m / 100) / 10).toFixed(1)} km`;
}

export type AirspaceIcon = 'radio' | 'danger' | 'warning';

/** The airspace banner of the first alert, counting the others. */
export function airspaceLines(alerts: readonly AirspaceAlert[], texts: BannerTexts): { first: string; second: string; color: string; icon: AirspaceIcon } {
  const a = alerts[0];
  const zone = a.airspace;
  const inside = a.status === AirspaceStatus.inside;
  const radio = zone.isRadioZone;
  let first: string;
  if (a.status === AirspaceStatus.approaching && a.horizontalDistance === 0 && a.below !== null) {
    first = `${up(texts, a.below ? 'fm_zone_above' : 'fm_zone_below')}: ${zone.title} · ${texts.format('fm_to_limit', { m: roundHalfAwayFromZero(a.verticalDistance) })}`;
  } else if (inside) {
    first = `${up(texts, radio ? 'fm_radio_zone' : 'fm_in_zone')}: ${zone.title}`;
  } else {
    first = `${up(texts, 'fm_approaching')} ${roundHalfAwayFromZero(a.horizontalDistance / 10) * 10} m: ${zone.title}`;
  }
  if (alerts.length > 1) first += ` (+${alerts.length - 1})`;
  const freq = zone.primaryFreq;
  let second = zone.limits;
  if (radio) second += ' · ' + (freq ? texts.format('fm_report', { freq: freq.toString() }) : texts.t('fm_by_radio'));
  else if (freq) second += ' · ' + freq.toString();
  if (zone.byNotam) second += ' · ' + texts.t('fm_notam_check');
  const color = radio ? bannerBlue : inside ? bannerRed : bannerOrange;
  const icon: AirspaceIcon = radio ? 'radio' : inside ? 'danger' : 'warning';
  return { first, second, color, icon };
}

/** The traffic banner's text of the first alert, counting the others. */
export function proximityText(alerts: readonly ProximityAlert[], texts: BannerTexts): string {
  const a = alerts[0];
  const dAlt = roundHalfAwayFromZero(a.dAlt);
  const height = Math.abs(dAlt) > 19 ? `${dAlt > 0 ? '+' : ''}${dAlt} m` : texts.t('fm_same_alt');
  let text = `${up(texts, 'fm_near')}: ${a.pilot.label(texts)} · ${roundHalfAwayFromZero(a.distanceM / 10) * 10} m · ${height}`;
  if (alerts.length > 1) text += ` (+${alerts.length - 1})`;
  return text;
}

/** The route banner's text; finished shows the flag instead of an arrow. */
export function routeText(guide: RouteGuideView, texts: BannerTexts): { text: string; finished: boolean } {
  if (guide.finished) return { text: texts.t('fm_route_done'), finished: true };
  const last = guide.path.length === guide.nextIndex + 1;
  let text = last
    ? up(texts, 'fm_route_end')
    : texts.format('fm_route_point', { n: guide.nextIndex, total: guide.path.length - 1 }).toUpperCase();
  text += ' · ' + km(guide.distanceM);
  if (!last) text += ' · ' + texts.format('fm_route_left', { dist: km(guide.remainingM) });
  return { text, finished: false };
}

/** Which banners the page shows: traffic only while flying. */
export function bannersShown(r: { airspaceAlerts: readonly unknown[]; nearTraffic: readonly unknown[]; routeGuide: unknown }, flying: boolean) {
  return { airspace: r.airspaceAlerts.length > 0, traffic: flying && r.nearTraffic.length > 0, route: r.routeGuide != null };
}
