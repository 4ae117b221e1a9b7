import type { Texts } from '../../../src/features/preflight/notam_values';

/** Keys as themselves, a format as the key and its parameters: what a test can read without a language. */
export const keyTexts: Texts = {
  t: (key) => key,
  format: (key, params) => `${key}(${Object.entries(params).map(([k, v]) => `${k}=${String(v)}`).join(',')})`,
};
