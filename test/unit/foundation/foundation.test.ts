import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier, ChangeNotifier } from '../../../src/foundation/notifier';
import { formatQueryReal, parseIntStrict, roundHalfAwayFromZero, toFixedHalfAwayFromZero } from '../../../src/foundation/numbers';
import { AppNavigator } from '../../../src/foundation/navigator';
import { createElement } from 'react';

describe('ValueNotifier', () => {
  it('notifies only on a change by Object.is', () => {
    const v = new ValueNotifier<number>(1);
    const l = vi.fn();
    v.addListener(l);
    v.value = 1;
    v.value = 2;
    v.value = NaN;
    v.value = NaN;
    expect(l).toHaveBeenCalledTimes(2);
    v.removeListener(l);
    v.value = 3;
    expect(l).toHaveBeenCalledTimes(2);
  });

  it('keeps notifying the others when one listener throws or removes itself', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const self = () => {
      calls.push('self');
      n.removeListener(self);
    };
    n.addListener(() => {
      throw new Error('boom');
    });
    n.addListener(self);
    n.addListener(() => calls.push('last'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toEqual(['self', 'last', 'last']);
  });
});

describe('numbers', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.49, 0],
    [-0.4, 0],
    [1.5, 2],
  ])('roundHalfAwayFromZero(%d) = %d', (x, r) => {
    expect(Object.is(roundHalfAwayFromZero(x), r)).toBe(true);
  });

  it.each([
    [2, undefined, '2.0'],
    [0, undefined, '0.0'],
    [-3, undefined, '-3.0'],
    [54.6872, undefined, '54.6872'],
    [0.1 + 0.2, undefined, '0.30000000000000004'],
    [1.005, 2, '1.01'],
    [-1.005, 2, '-1.01'],
    [25.123456789, 6, '25.123457'],
    [-0.0001, 2, '0.00'],
  ])('formatQueryReal(%d, %s) = %s', (x, d, s) => {
    expect(formatQueryReal(x, d)).toBe(s);
  });

  it('toFixedHalfAwayFromZero rounds halves outwards', () => {
    expect(toFixedHalfAwayFromZero(-2.25, 1)).toBe('-2.3');
  });

  it.each([
    ['12', 12],
    [' -7 ', -7],
    ['+3', 3],
    ['12a', undefined],
    ['2.5', undefined],
    ['', undefined],
    ['1e3', undefined],
    ['99999999999999999999', undefined],
  ])('parseIntStrict(%j) = %s', (t, n) => {
    expect(parseIntStrict(t)).toBe(n);
  });
});

describe('AppNavigator', () => {
  const page = (name: string) => createElement('div', null, name);

  it('pushes, replaces and pops with results', async () => {
    const nav = new AppNavigator();
    nav.setHome(page('home'), 'Home');
    const a = nav.push<string>(page('a'), 'A');
    const b = nav.replace<string>(page('b'), 'B');
    expect(nav.entries.map((e) => e.name)).toEqual(['Home', 'B']);
    await expect(a).resolves.toBeUndefined();
    nav.pop('done');
    await expect(b).resolves.toBe('done');
    expect(nav.pop()).toBe(false);
  });

  it('pushAboveHome closes every page above the first', async () => {
    const nav = new AppNavigator();
    nav.setHome(page('home'), 'Home');
    void nav.push(page('a'), 'A');
    void nav.push(page('b'), 'B');
    void nav.pushAboveHome(page('c'), 'C');
    expect(nav.entries.map((e) => e.name)).toEqual(['Home', 'C']);
  });
});
