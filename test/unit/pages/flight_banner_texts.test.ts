/*
 * Checks the wording, colours and visibility of the three in-flight banners: airspace, traffic and
 * route. Alerts and route guides are built by hand and passed to pure functions with a fake
 * translator, so each expected string shows which text key was chosen and which numbers went into
 * it. The rounding of distances and the choice between the possible texts are the main rules
 * covered.
 */
import { describe, expect, it } from 'vitest';
import { Airspace, AirspaceLimit, RadioFreq } from '../../../src/features/airspace/airspace';
import { AirspaceAlert, AirspaceStatus } from '../../../src/features/airspace/airspace_monitor';
import { ProximityAlert, TrafficPilot } from '../../../src/features/traffic/traffic';
import { airspaceLines, bannersShown, km, proximityText, routeText, type BannerTexts } from '../../../src/pages/flight_banner_texts';

/**
 * Keys come back in angle brackets and parameters as name=value in the order the caller listed
 * them, so an expected text also fixes the parameter order.
 */
const texts: BannerTexts = {
  t: (k) => `<${k}>`,
  format: (k, p) => `<${k}|${Object.entries(p).map(([n, v]) => `${n}=${String(v)}`).join(',')}>`,
};

/**
 * The limits carry both metres and a label; the banner prints the labels, so 300 and 1500 never
 * appear in the expected texts.
 */
const zone = (type: string, o: { freq?: readonly RadioFreq[]; byNotam?: boolean; name?: string } = {}) =>
  new Airspace('z', o.name ?? 'Alpha', type, 'D', new AirspaceLimit(300, 'MSL', '1000FT'), new AirspaceLimit(1500, 'MSL', 'FL50'), o.byNotam ?? false, [[54, 25]], o.freq ?? []);

/**
 * The defaults, -1 and null, are for alerts without a vertical part. The under and over cases pass
 * a vertical distance and whether the pilot is below the zone.
 */
const alert = (z: Airspace, status: AirspaceStatus, h: number, v = -1, below: boolean | null = null) => new AirspaceAlert(z, status, h, v, below);

describe('airspace banner', () => {
  const ctr = zone('CTR', { freq: [new RadioFreq('Vilnius Tower', '118.300', true)] });
  // Radio zones (RMZ, ATZ) stay blue even when the pilot is inside; for other types inside is red
  // and approaching is orange. Horizontal distances round to 10 m (845 gives 850), while the
  // distance to a limit rounds to whole metres (61.6 gives 62). With several alerts the first is
  // described and the rest are counted, so three give (+2).
  it.each([
    ['radio zone inside is blue', [alert(zone('RMZ'), AirspaceStatus.inside, 0)], '<FM_RADIO_ZONE>: RMZ Alpha (D)', '1000FT – FL50 · <fm_by_radio>', '#1976D2', 'radio'],
    ['radio zone with a frequency asks to report on it', [alert(zone('ATZ', { freq: [new RadioFreq('', '122.5', false)] }), AirspaceStatus.approaching, 240)], '<FM_APPROACHING> 240 m: ATZ Alpha (D)', '1000FT – FL50 · <fm_report|freq=122.5>', '#1976D2', 'radio'],
    ['inside a danger zone is red, frequency shown, NOTAM check', [alert(zone('CTR', { byNotam: true, freq: ctr.frequencies }), AirspaceStatus.inside, 0)], '<FM_IN_ZONE>: CTR Alpha (D)', '1000FT – FL50 · Vilnius Tower 118.300 · <fm_notam_check>', '#D32F2F', 'danger'],
    ['under a zone: the zone is above, distance to the floor', [alert(ctr, AirspaceStatus.approaching, 0, 61.6, true)], '<FM_ZONE_ABOVE>: CTR Alpha (D) · <fm_to_limit|m=62>', '1000FT – FL50 · Vilnius Tower 118.300', '#EF6C00', 'warning'],
    ['over a zone: the zone is below', [alert(ctr, AirspaceStatus.approaching, 0, 40, false)], '<FM_ZONE_BELOW>: CTR Alpha (D) · <fm_to_limit|m=40>', '1000FT – FL50 · Vilnius Tower 118.300', '#EF6C00', 'warning'],
    ['three alerts show the first and count two', [alert(ctr, AirspaceStatus.approaching, 845), alert(zone('R'), AirspaceStatus.approaching, 900), alert(zone('P'), AirspaceStatus.approaching, 950)], '<FM_APPROACHING> 850 m: CTR Alpha (D) (+2)', '1000FT – FL50 · Vilnius Tower 118.300', '#EF6C00', 'warning'],
  ])('%s', (_, alerts, first, second, color, icon) => {
    expect(airspaceLines(alerts, texts)).toEqual({ first, second, color, icon });
  });
});

describe('traffic banner', () => {
  // The tags in the nickname must come through unchanged: the function returns plain text, and
  // escaping here would show up on screen as stray characters.
  const pilot = new TrafficPilot({ nickname: '<b>Rūta</b>', lat: 54, lng: 25 });
  // Differences under 20 m either way count as the same altitude: -19.4 does, 20 does not. The
  // distance rounds to 10 m and stays in metres above a kilometre, so 1234 gives 1230 m.
  it.each([
    [18, 400, '<FM_NEAR>: <b>Rūta</b> · 400 m · <fm_same_alt>'],
    [-19.4, 400, '<FM_NEAR>: <b>Rūta</b> · 400 m · <fm_same_alt>'],
    [20, 400, '<FM_NEAR>: <b>Rūta</b> · 400 m · +20 m'],
    [-25, 400, '<FM_NEAR>: <b>Rūta</b> · 400 m · -25 m'],
    [0, 1234, '<FM_NEAR>: <b>Rūta</b> · 1230 m · <fm_same_alt>'],
  ])('%s m higher at %s m', (dAlt, d, text) => {
    expect(proximityText([new ProximityAlert(pilot, d, dAlt, 90)], texts)).toBe(text);
  });

  it('counts the other alerts and labels a pilot without a nickname', () => {
    const safesky = new TrafficPilot({ lat: 54, lng: 25, source: 'safesky' });
    // The safesky pilot has no nickname and is labelled FLARM. Its 95 m rounds up to 100 m, and
    // the second alert appears only as (+1).
    expect(proximityText([new ProximityAlert(safesky, 95, 30, 0), new ProximityAlert(pilot, 500, 0, 0)], texts)).toBe('<FM_NEAR>: FLARM · 100 m · +30 m (+1)');
  });

  it.each([
    ['ground', false, false],
    ['flying', true, true],
  ])('is shown with alerts only while flying (%s)', (_, flying, traffic) => {
    // The same traffic list is passed in both cases, so the flying flag alone decides. The empty
    // airspace list and the null guide keep their banners hidden.
    expect(bannersShown({ airspaceAlerts: [], nearTraffic: [1], routeGuide: null }, flying)).toEqual({ airspace: false, traffic, route: false });
  });
});

describe('route banner', () => {
  // The path entries are plain zeros because the text depends on how many points there are, not on
  // where they lie.
  const guide = (nextIndex: number, points: number, distanceM: number, remainingM: number, finished = false) => ({
    finished,
    nextIndex,
    path: new Array<unknown>(points).fill(0),
    distanceM,
    remainingM,
    bearingDeg: 0,
  });
  // Index 3 of 4 points is the last, so the text names the end and leaves out the remaining
  // distance, which would repeat the same 950 m. At index 1 the total is 3, the point count less
  // the start at index 0.
  it.each([
    ['next point is the last', guide(3, 4, 950, 950), '<FM_ROUTE_END> · 950 m'],
    ['a middle point', guide(1, 4, 1049, 5260), '<FM_ROUTE_POINT|N=1,TOTAL=3> · 1.0 km · <fm_route_left|dist=5.3 km>'],
  ])('%s', (_, g, text) => {
    expect(routeText(g, texts)).toEqual({ text, finished: false });
  });

  it('stays after the finish with the done text', () => {
    // Without the finished flag this guide would give the route end text, so the flag has to be
    // looked at before the index.
    expect(routeText(guide(3, 4, 0, 0, true), texts)).toEqual({ text: '<fm_route_done>', finished: true });
  });

  // Below 1000 m the value rounds to 10 m, so 954 and 955 part ways; from 1000 m on it is
  // kilometres with one decimal, where 1049 gives 1.0 and 1050 gives 1.1.
  it.each([
    [0, '0 m'],
    [954, '950 m'],
    [955, '960 m'],
    [1000, '1.0 km'],
    [1049, '1.0 km'],
    [1050, '1.1 km'],
    [12345, '12.3 km'],
  ])('km(%s) is %s', (m, text) => {
    expect(km(m)).toBe(text);
  });
});
