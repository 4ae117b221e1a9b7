import { describe, expect, it } from 'vitest';
import { sosAfterOnboarding, stepHeader } from '../../../src/features/onboarding/onboarding_values';

describe('the onboarding header', () => {
  it.each([
    [0, null],
    [1, { n: 1, total: 4, bar: 0.25 }],
    [3, { n: 3, total: 4, bar: 0.75 }],
    [4, { n: 4, total: 4, bar: 1 }],
  ])('step %i: %j', (index, header) => {
    expect(stepHeader(index)).toEqual(header);
  });
});

describe('the SOS number typed in the onboarding', () => {
  it.each([
    ['an empty field changes nothing', '  ', ['+37061234567'], [], null],
    ['a new first number', ' +370 612 34567 ', [], [], ['+37061234567']],
    ['only the first of three is replaced', '+37069999999', ['+37061111111', '+37062222222', '+37063333333'], [], ['+37069999999', '+37062222222', '+37063333333']],
    ['text that cleans to nothing keeps the stored number', 'abc', ['+37061111111'], [], null],
    ['the same number changes nothing', '+37061111111', ['+37061111111'], [], null],
    ['the list is as long as the e-mail list', '+37061234567', [], ['a@b.lt', 'c@d.lt'], ['+37061234567', '']],
  ])('%s', (_name, field, phones, emails, result) => {
    expect(sosAfterOnboarding(field, phones, emails)).toEqual(result);
  });
});
