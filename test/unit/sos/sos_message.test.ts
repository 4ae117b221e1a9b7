/*
 * Checks the functions that word the SOS message, build its SMS address and directions link, and
 * settle the countdown's length and reminders. They are called with plain values and hold no state
 * between calls. keyTexts answers with the key and its parameters, so the expected strings show
 * which text was chosen and which numbers went into it.
 */
import { describe, expect, it } from 'vitest';
import { countdownSeconds, reminderBetween, sosDirectionsLink, sosMessage, sosSmsUri, smsNumber } from '../../../src/features/sos/sos_message';
import { keyTexts } from '../preflight/texts';

/**
 * The rows add only the position. The base address ends in a slash, yet the link must hold just
 * one before the query.
 */
const base = { who: 'Ona', reasonText: 'Impact', time: '09:05', mapsUrl: 'https://maps.google.com/' };

describe('the SOS message', () => {
  // Coordinates get six decimals and altitudes round half away from zero: 99.5 gives 100 and -0.5
  // gives -1, where Math.round would give 0. One missing coordinate makes the whole position
  // unknown.
  it.each([
    [{ lat: 54.5, lng: 23, alt: 99.5 }, 'sos_location(url=https://maps.google.com/?q=54.500000,23.000000)sos_altitude(m=100)'],
    [{ lat: -0.1234564, lng: -3.1, alt: 99.4 }, 'sos_location(url=https://maps.google.com/?q=-0.123456,-3.100000)sos_altitude(m=99)'],
    [{ lat: 1, lng: 2, alt: -0.5 }, 'sos_location(url=https://maps.google.com/?q=1.000000,2.000000)sos_altitude(m=-1)'],
    [{ lat: Number.NaN, lng: 2, alt: Number.POSITIVE_INFINITY }, 'sos_location_unknown'],
    [{ lat: 54, lng: null, alt: null }, 'sos_location_unknown'],
  ])('at %o says %s', (at, where) => {
    expect(sosMessage({ ...base, ...at }, keyTexts)).toBe(`SOS! Ona: Impact (09:05). ${where}. Aerolark`);
  });

  it('goes to the usable numbers only, encoded as a URI component', () => {
    const msg = sosMessage({ ...base, lat: null, lng: null, alt: null }, keyTexts);
    // Only digits and a plus survive in a number, so 'A1' becomes '1'; entries without a digit
    // drop out, and with none left there is no address.
    expect(sosSmsUri(['A1', '', 'B2'], msg)).toBe('sms:1,2?body=' + encodeURIComponent(msg));
    expect(sosSmsUri(['+370 (600) 12-345'], 'SOS! x')).toBe('sms:+37060012345?body=SOS!%20x');
    expect(sosSmsUri(['', '  ', 'none', '+'], msg)).toBeNull();
    expect(smsNumber('860?body=x&to=1,2')).toBe('86012');
  });

  it('takes a whole countdown of 1 to 600 s, reminds at each crossed multiple of 15 once', () => {
    // Fractions, NaN, a missing value and anything outside 1 to 600 fall back to 60.
    expect([10, 1, 600, 0, 601, 2.5, Number.NaN, undefined].map(countdownSeconds)).toEqual([10, 1, 600, 60, 60, 60, 60, 60]);
    // From 60 to 30 only the lower multiple, 30, is named. Starting at 45 doesn't repeat 45, and a
    // drop to 0 names nothing even though it passes 15.
    expect([
      [60, 59],
      [46, 45],
      [45, 44],
      [60, 30],
      [16, 0],
      [10, 9],
    ].map(([a, b]) => reminderBetween(a, b))).toEqual([null, 45, null, 30, null, null]);
  });

  it('gives directions in the shortest decimals', () => {
    // Unlike the message, the link doesn't pad to six decimals: 54.1 stays 54.1.
    expect(sosDirectionsLink('https://maps.google.com', 54.1, -3)).toBe('https://maps.google.com/maps/dir/?api=1&destination=54.1,-3');
  });
});
