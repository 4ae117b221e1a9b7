import { cleanPhone } from '../settings/settings_format';

/** The header's step text values and progress bar of a step, or null on the welcome step. */
export function stepHeader(index: number): { n: number; total: number; bar: number } | null {
  if (index <= 0) return null;
  return { n: index, total: 4, bar: index / 4 };
}

/**
 * The SOS contact lists after the onboarding's phone field: the number
 * cleaned as the settings dialog cleans it becomes contact 1 (a number that
 * cleans to nothing keeps the stored one), and the phone list is as long as
 * the e-mail list so that entry n of each stays contact n. Null: no change.
 */
export function sosAfterOnboarding(field: string, phones: readonly string[], emails: readonly string[]): string[] | null {
  const typed = field.trim();
  if (typed === '') return null;
  const number = cleanPhone(typed);
  if (number === '' || number === phones[0]) return null;
  const out = [...phones];
  out[0] = number;
  while (out.length < emails.length) out.push('');
  return out;
}
