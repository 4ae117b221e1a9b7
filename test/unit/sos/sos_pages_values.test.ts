/*
 * Checks the functions that turn alarm, view and contact data into the texts, buttons and colours
 * of the SOS pages, without rendering anything. Small builders supply a full default value and
 * each row changes only what it is about. The expected objects are partial in the same way, so a
 * row says nothing about the fields it leaves out.
 */
import { describe, expect, it } from 'vitest';
import { alarmView, sosColors, sosViewModel, type AlarmSnapshot } from '../../../src/features/sos/sos_alarm_values';
import { canAddTgContact, tgContactView, tgContactsOf } from '../../../src/features/sos/sos_telegram_values';
import { keyTexts } from '../preflight/texts';

/**
 * One key gets a real sentence because the heading is made from it: 'SOS sent.' becomes 'SOS
 * SENT', in capitals and without the full stop. The other keys stay keys, hence SOS_SENDING.
 */
const texts = { ...keyTexts, t: (k: string) => (k === 'voice_sos_sent' ? 'SOS sent.' : k) };
/**
 * The defaults describe a running countdown. The overrides are spread last, so a row can also set
 * a field to null.
 */
const snap = (s: Partial<AlarmSnapshot>): AlarmSnapshot => ({ state: 'countdown', reasonLabel: 'Impact', secondsLeft: 42, test: false, result: null, outcome: null, hasSms: true, ...s });
/**
 * An unknown code gives null, which the view must replace with a general text.
 */
const labels = (code: string) => ({ impact: 'Impact', water: 'Water', manual: 'Manual' })[code] ?? null;

describe('the alarm page', () => {
  // The state alone doesn't settle the page: once sent, the outcome picks the heading, and only
  // the failed row offers a retry. The test row has no outcome and still reads as sent.
  it.each([
    ['counting down', snap({}), { heading: 'SOS', seconds: '42', result: null, sendNowButton: true, shareButton: false, mainLabel: 'SOS_IM_OK', background: sosColors.red700 }],
    ['sending', snap({ state: 'sent', outcome: 'sending' }), { heading: 'SOS_SENDING', result: 'sos_sending', sendNowButton: false, smsButton: true, retryButton: false, background: sosColors.red900 }],
    ['delivered', snap({ state: 'sent', outcome: 'delivered', result: '3 pilots' }), { heading: 'SOS SENT', result: '3 pilots', mainLabel: 'SOS_CANCEL_OK', retryButton: false }],
    ['failed', snap({ state: 'sent', outcome: 'failed', result: 'sos_server_failed', hasSms: false }), { heading: 'SOS_NOT_SENT', smsButton: false, shareButton: true, retryButton: true }],
    ['a test shown as sent', snap({ state: 'sent', test: true, reasonLabel: null }), { heading: 'SOS SENT', reasonLine: 'sos_danger (sos_test)', testButtons: true, retryButton: false, sendNowButton: false }],
  ])('%s', (_what, s, expected) => {
    expect(alarmView(s, texts)).toMatchObject(expected);
  });
});

describe('the SOS view', () => {
  // 'lost' is not among the labels and has its own text; an unknown or empty reason reads as
  // danger.
  it.each([
    ['lost', 'sos_lost_contact'],
    ['water', 'Water'],
    ['meteor', 'sos_danger'],
    ['', 'sos_danger'],
  ])('reason %j reads %s', (reason, text) => {
    expect(sosViewModel({ nickname: 'Ona', reason, lat: 1, lng: 2, alt: null, time: null }, labels, keyTexts).reasonText).toBe(text);
  });

  it('joins reason, time and altitude, and knows a position only with both coordinates', () => {
    // The altitude 812.5 rounds to 813 and the position line shows five decimals, while position
    // keeps the full 54.123456 for the map.
    const full = sosViewModel({ nickname: 'Ona', reason: 'impact', lat: 54.123456, lng: 25.5, alt: 812.5, time: { hour: 9, minute: 5 } }, labels, keyTexts);
    expect(full).toMatchObject({ title: 'SOS: Ona', headerLine: 'Impact · 09:05 · sos_last_alt(m=813)', positionLine: '54.12346, 25.50000', position: { lat: 54.123456, lng: 25.5 } });
    // A missing longitude drops the position as a whole, and a NaN altitude leaves no empty part
    // between separators.
    const half = sosViewModel({ nickname: 'Ona', reason: 'impact', lat: 54.1, lng: null, alt: Number.NaN, time: null }, labels, keyTexts);
    expect(half).toMatchObject({ headerLine: 'Impact', positionLine: 'sos_location_unknown', position: null });
  });
});

describe('the messenger contacts', () => {
  const c = (status: string | undefined, link?: string) => ({ id: 1, name: 'Ona', status, link });
  it('offers the add action while fewer than five are active', () => {
    const active = (n: number) => Array.from({ length: n }, () => c('confirmed'));
    expect(canAddTgContact([...active(4), c('stopped'), c('stopped')])).toBe(true);
    // A contact without a status counts as active just like a pending one: 3 + 1 + 1 makes five,
    // so adding ends. The stopped ones above don't count.
    expect(canAddTgContact([...active(3), c(undefined), c('pending')])).toBe(false);
  });

  // A missing or unknown status is shown as pending. The link is offered only while pending, and a
  // javascript: address is turned into null.
  it.each([
    [c(undefined, 'https://t.me/x'), 'pending', 'sos_tg_status_pending', 'https://t.me/x'],
    [c('pending'), 'pending', 'sos_tg_status_pending', null],
    [c('pending', 'javascript:alert(1)'), 'pending', 'sos_tg_status_pending', null],
    [c('sleeping', 'https://t.me/x'), 'pending', 'sos_tg_status_pending', 'https://t.me/x'],
    [c('confirmed', 'https://t.me/x'), 'confirmed', 'sos_tg_status_confirmed', null],
    [c('stopped'), 'stopped', 'sos_tg_status_stopped', null],
  ])('%o shows as %s', (contact, status, key, share) => {
    expect(tgContactView(contact)).toMatchObject({ status, statusKey: key, shareLink: share });
  });

  it('keeps only the object elements of the list', () => {
    // Both null and an array have typeof 'object', so each needs its own exclusion.
    expect(tgContactsOf({ contacts: [c('pending'), 3, null, 'x', []] })).toEqual([c('pending')]);
    expect(tgContactsOf({})).toEqual([]);
    // An answer that is no object at all reads as an empty list.
    expect(tgContactsOf(null)).toEqual([]);
  });
});
