import { formatQueryReal, roundHalfAwayFromZero, toFixedHalfAwayFromZero } from '../../foundation/numbers';

/** What the formatting here needs of the UI-text table. */
export interface Texts {
  t(key: string): string;
  format(key: string, params: Readonly<Record<string, unknown>>): string;
}

/** A preset as the sensitivity labels read it. */
export interface PresetThresholds {
  readonly labelKey: string;
  readonly climbThreshold: number;
  readonly sinkThreshold: number;
}

/** Number rows: whole values without decimals (12), any other with one (3.5). */
export function numberText(value: number): string {
  if (value === Math.round(value)) return String(value === 0 ? 0 : value);
  return toFixedHalfAwayFromZero(value, 1);
}

/** Only digits and "+"; fewer than 6 characters left is no number at all. */
export function cleanPhone(text: string): string {
  const digits = digitsAndPlus(text);
  return digits.length < 6 ? '' : digits;
}

/** The picked or typed text with everything but digits and "+" taken out. */
export function digitsAndPlus(text: string): string {
  return text.replace(/[^0-9+]/g, '');
}

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** Trimmed; the empty text unless it looks like one address. */
export function cleanEmail(text: string): string {
  const t = text.trim();
  return emailPattern.test(t) ? t : '';
}

export interface ContactLists {
  phones: string[];
  emails: string[];
  /** Entries that held something and were emptied by the cleaning. */
  dropped: number;
}

/**
 * The three phone and e-mail fields as stored: cleaned, trailing empty pairs
 * dropped, an empty pair before a filled one kept so position n stays contact n.
 */
export function contactLists(phoneFields: readonly string[], emailFields: readonly string[]): ContactLists {
  const phones = phoneFields.map(cleanPhone);
  const emails = emailFields.map(cleanEmail);
  while (phones.length < emails.length) phones.push('');
  while (emails.length < phones.length) emails.push('');
  let dropped = 0;
  phoneFields.forEach((f, i) => (f.trim() !== '' && phones[i] === '' ? dropped++ : 0));
  emailFields.forEach((f, i) => (f.trim() !== '' && emails[i] === '' ? dropped++ : 0));
  while (phones.length > 0 && phones[phones.length - 1] === '' && emails[emails.length - 1] === '') {
    phones.pop();
    emails.pop();
  }
  return { phones, emails, dropped };
}

/** Field n of a stored list, or empty where the list is shorter. */
export function fieldsOf(list: readonly string[], count = 3): string[] {
  return Array.from({ length: count }, (_, i) => list[i] ?? '');
}

/** Every phone, then every e-mail address, or the empty-list text. */
export function contactsSubtitle(loc: Texts, phones: readonly string[], emails: readonly string[]): string {
  const filled = [...phones, ...emails].filter((s) => s !== '');
  return filled.length === 0 ? loc.t('settings_sos_contacts_subtitle_empty') : filled.join(', ');
}

/** "Standard (+0.2/-1.5 m/s)": the thresholds always with a decimal. */
export function presetLabel(loc: Texts, preset: PresetThresholds): string {
  return `${loc.t(preset.labelKey)} (+${formatQueryReal(preset.climbThreshold)}/${formatQueryReal(preset.sinkThreshold)} m/s)`;
}

/** A choice of the altitude limit: "off", or metres with feet whatever the unit setting. */
export function altitudeLimitLabel(loc: Texts, metres: number): string {
  if (metres === 0) return loc.t('off');
  return `${metres} m (${roundHalfAwayFromZero(metres / 0.3048)} ft)`;
}

export function altitudeLimitSubtitle(loc: Texts, metres: number): string {
  return metres === 0 ? loc.t('off') : loc.format('settings_ppg_altitude_limit_subtitle', { m: metres });
}

/** Engine hours with exactly one decimal. */
export function engineHoursText(hours: number): string {
  return toFixedHalfAwayFromZero(hours, 1);
}

export function voiceLabel(loc: Texts, minutes: number): string {
  return minutes === 0 ? loc.t('settings_recording_voice_off') : loc.format('settings_recording_voice_x_min', { x: minutes });
}

const visibilityKeys: Readonly<Record<string, string>> = {
  public: 'settings_privacy_public',
  group: 'settings_privacy_group',
  private: 'settings_privacy_private',
};

/** The label of a live visibility; a value outside the three shows as it is stored. */
export function visibilityLabel(loc: Texts, value: string): string {
  const key = Object.hasOwn(visibilityKeys, value) ? visibilityKeys[value] : undefined;
  return key ? loc.t(key) : value;
}

/** The one snack-bar key for a test-push answer (null: no answer). */
export function testPushKey(answer: Readonly<Record<string, unknown>> | null): string {
  if (!answer) return 'settings_push_test_no_server';
  if (answer.firebase !== true) return 'settings_push_test_no_firebase';
  const sent = typeof answer.sent === 'number' && Number.isFinite(answer.sent) ? answer.sent : 0;
  return sent > 0 ? 'settings_push_test_sent' : 'settings_push_test_not_registered';
}
