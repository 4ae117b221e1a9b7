import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { webUrl } from '../../../src/config';
import { AppLocalizations } from '../../../src/core/app_localizations';
import { supportedLanguages } from '../../../src/core/app_localizations_delegate';
import { VarioPreset } from '../../../src/core/app_settings';
import {
  altitudeLimitLabel,
  altitudeLimitSubtitle,
  cleanEmail,
  cleanPhone,
  contactLists,
  contactsSubtitle,
  engineHoursText,
  numberText,
  presetLabel,
  testPushKey,
  visibilityLabel,
  voiceLabel,
} from '../../../src/features/settings/settings_format';
import { languageChange, markedOptions, optionsOf, SettingsChoices } from '../../../src/features/settings/settings_values';

const en = new AppLocalizations('en', JSON.parse(readFileSync(join(process.cwd(), 'public/assets/locales/ui_en.json'), 'utf8')) as Record<string, string>);
/** Keys come back as they are, placeholders as "key{name=value}", so a test sees which text and what filled it. */
const keys = {
  t: (k: string) => k,
  format: (k: string, p: Readonly<Record<string, unknown>>) => `${k}{${Object.entries(p).map(([a, b]) => `${a}=${String(b)}`).join(',')}}`,
};

describe('the number format of the settings rows', () => {
  it.each([
    [12, '12'],
    [3.5, '3.5'],
    [0, '0'],
    [3.25, '3.3'],
    [-1.05, '-1.1'],
    [20, '20'],
  ])('%d is written %j', (v, text) => expect(numberText(v)).toBe(text));

  it('writes the tiles with their suffixes, and a stored value off the list checks no option', () => {
    expect([numberText(12) + ' l', numberText(3.5) + ' l/h', numberText(4.5) + ' : 1']).toEqual(['12 l', '3.5 l/h', '4.5 : 1']);
    const tank = markedOptions(optionsOf(SettingsChoices.fuelTankL, (v) => numberText(v) + ' l'), 13);
    expect(numberText(13) + ' l').toBe('13 l');
    expect(tank.some((o) => o.checked)).toBe(false);
    expect(markedOptions(optionsOf(SettingsChoices.fuelTankL, String), 12).filter((o) => o.checked).map((o) => o.value)).toEqual([12]);
  });
});

describe('cleaning the SOS contacts', () => {
  it.each([
    ['+370 (612) 34-567', '+37061234567'],
    ['12-34-5', ''],
    ['123456', '123456'],
    ['  ', ''],
    ['tel: +44 20 7946 0000 ext', '+442079460000'],
  ])('the phone %j is stored as %j', (text, stored) => expect(cleanPhone(text)).toBe(stored));

  it.each([
    [' a@b.lt ', 'a@b.lt'],
    ['a@b', ''],
    ['a b@c.lt', ''],
    ['a@@b.lt', ''],
    ['pilot@club.example.com', 'pilot@club.example.com'],
  ])('the e-mail %j is stored as %j', (text, stored) => expect(cleanEmail(text)).toBe(stored));

  it.each([
    ['contact 2 only', ['', '+37061234567', ''], ['', 'b@c.lt', ''], ['', '+37061234567'], ['', 'b@c.lt'], 0],
    ['all empty', ['', '', ''], ['', '', ''], [], [], 0],
    ['a phone first, an address second', ['+37061234567', '', ''], ['', 'b@c.lt', ''], ['+37061234567', ''], ['', 'b@c.lt'], 0],
    ['bad entries emptied and counted', ['12-34', '+37061234567', ''], ['a@b', '', 'x y@z.lt'], ['', '+37061234567'], ['', ''], 3],
  ])('%s', (_name, phones, emails, storedPhones, storedEmails, dropped) => {
    const lists = contactLists(phones, emails);
    expect(lists).toEqual({ phones: storedPhones, emails: storedEmails, dropped });
    expect(lists.phones).toHaveLength(lists.emails.length);
  });

  it('lists phones, then e-mail addresses, or says there are none', () => {
    expect(contactsSubtitle(en, ['', '+37061234567'], ['', 'b@c.lt'])).toBe('+37061234567, b@c.lt');
    expect(contactsSubtitle(en, ['+1111111', '+2222222'], ['a@b.lt', ''])).toBe('+1111111, +2222222, a@b.lt');
    expect(contactsSubtitle(keys, [], [])).toBe('settings_sos_contacts_subtitle_empty');
  });
});

describe('the labels of the choice rows', () => {
  it('ends each sensitivity with its thresholds, always with a decimal', () => {
    expect(VarioPreset.values.map((p) => presetLabel(en, p))).toEqual([
      'Sensitive (+0.1/-1.0 m/s)',
      'Standard (+0.2/-1.5 m/s)',
      'Relaxed (+0.5/-2.0 m/s)',
    ]);
  });

  it('gives the altitude limits in metres and feet, whatever the unit setting', () => {
    expect(SettingsChoices.altitudeLimitM.map((m) => altitudeLimitLabel(keys, m))).toEqual([
      'off',
      '300 m (984 ft)',
      '500 m (1640 ft)',
      '600 m (1969 ft)',
      '750 m (2461 ft)',
      '900 m (2953 ft)',
      '1200 m (3937 ft)',
      '1500 m (4921 ft)',
    ]);
    expect([altitudeLimitSubtitle(keys, 0), altitudeLimitSubtitle(keys, 750)]).toEqual(['off', 'settings_ppg_altitude_limit_subtitle{m=750}']);
  });

  it.each([
    [0, '0.0'],
    [12.25, '12.3'],
    [1.04, '1.0'],
  ])('engine hours %d show as %j', (h, text) => expect(engineHoursText(h)).toBe(text));

  it('shows a voice interval of 1 min from the preflight page, with no option marked', () => {
    expect(voiceLabel(keys, 1)).toBe('settings_recording_voice_x_min{x=1}');
    expect(voiceLabel(keys, 0)).toBe('settings_recording_voice_off');
    const voice = markedOptions(optionsOf(SettingsChoices.voiceIntervalMin, (m) => voiceLabel(keys, m)), 1);
    expect(voice.map((o) => [o.value, o.checked])).toEqual([
      [0, false],
      [2, false],
      [5, false],
      [10, false],
    ]);
  });

  it('shows a live visibility outside the three as stored, with no option marked', () => {
    expect(SettingsChoices.liveVisibility.map((v) => visibilityLabel(en, v))).toEqual(['Everyone', 'My groups', 'Only me']);
    expect(visibilityLabel(en, 'friends')).toBe('friends');
    expect(markedOptions(optionsOf(SettingsChoices.liveVisibility, String), 'friends').some((o) => o.checked)).toBe(false);
    expect(visibilityLabel(en, 'constructor')).toBe('constructor');
  });

  it('changes the language only for another code', () => {
    expect([languageChange('lt', 'lt'), languageChange('lt', null), languageChange('lt', 'de')]).toEqual([null, null, 'de']);
  });
});

describe('the test push outcome', () => {
  it.each([
    [null, 'settings_push_test_no_server'],
    [{ firebase: true, sent: 2 }, 'settings_push_test_sent'],
    [{ firebase: true, sent: 0 }, 'settings_push_test_not_registered'],
    [{ firebase: true }, 'settings_push_test_not_registered'],
    [{ firebase: false }, 'settings_push_test_no_firebase'],
    [{ firebase: 1, sent: 3 }, 'settings_push_test_no_firebase'],
  ])('%j gives %s', (answer, key) => expect(testPushKey(answer)).toBe(key));

  it('names only keys that every table holds', () => {
    const outcomes = [null, { firebase: true, sent: 1 }, { firebase: true }, {}].map(testPushKey);
    for (const lang of supportedLanguages) {
      const table = JSON.parse(readFileSync(join(process.cwd(), `public/assets/locales/ui_${lang}.json`), 'utf8')) as Record<string, string>;
      const more = ['settings_account_deleted', 'settings_account_delete_failed', 'settings_account_delete_stop_first', 'settings_privacy_public', 'settings_privacy_group', 'settings_privacy_private', 'settings_units_metric', 'settings_units_imperial', 'settings_notam_warning_on', 'settings_notam_warning_off'];
      expect([...outcomes, ...more].filter((k) => !Object.hasOwn(table, k)), lang).toEqual([]);
    }
  });
});

describe('the addresses of the maker\'s web pages', () => {
  it.each([
    ['https://aerolark.example', 'term_of_use.php', false, 'https://aerolark.example/term_of_use.php'],
    ['https://aerolark.example/', '', false, 'https://aerolark.example/'],
    ['https://aerolark.example/site', 'privacy.php', false, 'https://aerolark.example/site/privacy.php'],
    ['http://127.0.0.1:8787', 'privacy.php', true, 'http://127.0.0.1:8787/privacy.php'],
    ['http://localhost:5173', '', true, 'http://localhost:5173/'],
  ])('%s with %j opens %s', (host, path, dev, url) => expect(webUrl(path, host, dev)).toBe(url));

  it.each([
    ['', 'term_of_use.php', true, 'no web host: the app would open its own origin'],
    ['http://127.0.0.1:8787', 'privacy.php', false, 'plain http in a release build'],
    ['http://aerolark.example', 'privacy.php', true, 'plain http to another machine'],
    ['javascript:alert(1)', '', true, 'not a web address'],
    ['file:///etc', 'passwd', true, 'a file'],
    ['https://user:secret@aerolark.example', '', false, 'credentials in the address'],
    ['https://aerolark.example', '//elsewhere.example/x', false, 'a page on another host'],
    ['https://aerolark.example', '../admin', false, 'a page above the site'],
  ])('%s with %j opens nothing (%s)', (host, path, dev) => expect(webUrl(path, host, dev)).toBeNull());
});
