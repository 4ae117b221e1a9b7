import { bench, describe } from 'vitest';
import { formatQueryReal, parseIntStrict } from '../src/foundation/numbers';

// Query texts are built for every live-upload point.
describe('query numbers', () => {
  bench('formatQueryReal fixed 6', () => {
    for (let i = 0; i < 1000; i++) formatQueryReal(54.123456789 + i * 1e-6, 6);
  });
  bench('parseIntStrict', () => {
    for (let i = 0; i < 1000; i++) parseIntStrict(String(i));
  });
});
