import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../../src/core/app_localizations';
import { AppLocalizationsDelegate } from '../../../src/core/app_localizations_delegate';
import type { AssetBundle } from '../../../src/platform/assets';
import { fakePlatform } from '../helpers';

// Every variant names itself, so a result shows which text was picked.
const counted = { minutes: 'other {n}', minutes_one: 'one {n}', minutes_few: 'few {n}' };

it('before any load, current is an empty Lithuanian table', () => {
  expect(AppLocalizations.current.languageCode).toBe('lt');
  expect(AppLocalizations.current.t('nav_home')).toBe('nav_home');
  expect(AppLocalizations.current.format('minutes', { n: 2 })).toBe('minutes');
});

describe('AppLocalizations.pluralCategory', () => {
  it.each([
    ['lt', [1, 21, 101], [2, 9, 22], [10, 11, 15, 19, 20, 111]],
    ['pl', [1], [2, 3, 4, 22, 104], [5, 12, 13, 14, 21, 112]],
    ['uk', [1, 21, 101], [2, 24], [11, 12, 13, 14]],
    ['fr', [0, 1], [], [2]],
    ['en', [1, -1], [], [0, 2]],
    ['de', [1], [], [0, 2, 3, 21]],
  ] as const)('%s: one %j, few %j, other %j', (lang, one, few, other) => {
    for (const n of one) expect(AppLocalizations.pluralCategory(lang, n), `${lang} ${n}`).toBe('one');
    for (const n of few) expect(AppLocalizations.pluralCategory(lang, n), `${lang} ${n}`).toBe('few');
    for (const n of other) expect(AppLocalizations.pluralCategory(lang, n), `${lang} ${n}`).toBe('other');
  });
});

describe('AppLocalizations.format', () => {
  it.each([
    ['lt', 1, 'one 1'],
    ['lt', 21, 'one 21'],
    ['lt', 101, 'one 101'],
    ['lt', 2, 'few 2'],
    ['lt', 9, 'few 9'],
    ['lt', 22, 'few 22'],
    ['lt', 10, 'other 10'],
    ['lt', 11, 'other 11'],
    ['lt', 15, 'other 15'],
    ['lt', 19, 'other 19'],
    ['lt', 20, 'other 20'],
    ['lt', 111, 'other 111'],
    ['pl', 104, 'few 104'],
    ['pl', 21, 'other 21'],
    ['uk', 11, 'other 11'],
    ['fr', 0, 'one 0'],
    ['en', 0, 'other 0'],
    ['en', -1, 'one -1'],
    ['lt', '3', 'few 3'],
    ['lt', ' 3 ', 'few  3 '],
    ['lt', '2.5', 'other 2.5'],
    ['lt', 2.5, 'other 2.5'],
    ['lt', 'many', 'other many'],
  ] as const)('%s, n = %j gives %j', (lang, n, expected) => {
    expect(new AppLocalizations(lang, counted).format('minutes', { n })).toBe(expected);
  });

  it('falls back to the plain key when the variant is missing', () => {
    const loc = new AppLocalizations('lt', { minutes: '{n} min.', minutes_one: '{n} minutė' });
    expect(loc.format('minutes', { n: 3 })).toBe('3 min.');
    expect(loc.format('minutes', { n: 1 })).toBe('1 minutė');
  });

  it('gives a missing key back with its placeholders filled, and keeps placeholders without a value', () => {
    const loc = new AppLocalizations('en', {});
    expect(loc.t('no_such_key')).toBe('no_such_key');
    expect(loc.format('Sent to {name} ({n})', { name: 'Jonas', n: 2 })).toBe('Sent to Jonas (2)');
    expect(loc.format('{a} and {b}', { a: 1 })).toBe('1 and {b}');
  });

  it('fills each placeholder once, whatever the values hold', () => {
    const loc = new AppLocalizations('en', { greet: '{name} has {n} new messages' });
    // A nickname that looks like a placeholder must show as typed.
    expect(loc.format('greet', { name: '{n}', n: 5 })).toBe('{n} has 5 new messages');
    expect(loc.format('greet', { n: '{name}', name: 'Ona' })).toBe('Ona has {name} new messages');
    expect(loc.format('greet', { name: '$& $1 $$', n: 1 })).toBe('$& $1 $$ has 1 new messages');
  });

  it('does not find prototype members as keys or parameters', () => {
    const loc = new AppLocalizations('en', {});
    expect(loc.t('constructor')).toBe('constructor');
    expect(loc.format('{toString}', {})).toBe('{toString}');
  });
});

/** Asset files in memory; records every path asked for. */
class MemoryAssets implements AssetBundle {
  readonly asked: string[] = [];
  constructor(
    private readonly files: Record<string, string>,
    private readonly gate: Record<string, Promise<void>> = {},
  ) {}
  async loadText(path: string) {
    this.asked.push(path);
    await this.gate[path];
    const f = this.files[path];
    if (f === undefined) throw new Error('missing ' + path);
    return f;
  }
  async loadBytes(path: string) {
    return new TextEncoder().encode(await this.loadText(path));
  }
}

const file = (code: string) => `assets/locales/ui_${code}.json`;
const en = JSON.stringify({ hello: 'Hello', minutes: '{n} minutes', minutes_one: '{n} minute' });
const lt = JSON.stringify({ hello: 'Labas' });

describe('AppLocalizationsDelegate', () => {
  let p: ReturnType<typeof fakePlatform>;
  beforeEach(() => {
    p = fakePlatform();
  });
  afterEach(() => p.restore());

  it('knows the nine languages, by their language part', () => {
    for (const l of ['en', 'lt', 'fr', 'de', 'pt', 'pl', 'es', 'uk', 'it', 'pt-BR', 'de_AT']) {
      expect(AppLocalizationsDelegate.isSupported(l), l).toBe(true);
    }
    for (const l of ['ru', 'lv', '', 'english']) expect(AppLocalizationsDelegate.isSupported(l), l).toBe(false);
    expect(AppLocalizationsDelegate.shouldReload()).toBe(false);
  });

  it('loads the shipped table and makes it current', async () => {
    const loc = await AppLocalizationsDelegate.load('lt');
    expect(loc.languageCode).toBe('lt');
    expect(loc.t('flying_free')).toBe('Laisvasis skraidymas');
    expect(AppLocalizations.current).toBe(loc);
  });

  it.each([
    ['missing', { [file('en')]: en, [file('lt')]: lt }, 'Hello'],
    ['broken', { [file('pl')]: '{"hello": ', [file('en')]: en }, 'Hello'],
    ['not an object', { [file('pl')]: '["hello"]', [file('en')]: en }, 'Hello'],
    ['missing, English too', { [file('lt')]: lt }, 'Labas'],
    ['missing, English not an object', { [file('en')]: '"hello"', [file('lt')]: lt }, 'Labas'],
    ['missing, and both fallbacks', {}, 'hello'],
  ])('a requested file that is %s falls back, keeping the requested plural rule', async (_name, files, hello) => {
    p.restore();
    p = fakePlatform({ assets: new MemoryAssets(files) });
    const loc = await AppLocalizationsDelegate.load('pl');
    expect(loc.languageCode).toBe('pl');
    expect(loc.t('hello')).toBe(hello);
    // Polish 22 is "few", which the English file lacks: the plain text, not English "one".
    if (hello === 'Hello') {
      expect(loc.format('minutes', { n: 22 })).toBe('22 minutes');
      expect(loc.format('minutes', { n: 1 })).toBe('1 minute');
    }
  });

  it.each(['ru', '../../secret', 'en/../../x', 'lt%2F..'])('loads English for %j, asking for no other path', async (code) => {
    const assets = new MemoryAssets({ [file('en')]: en });
    p.restore();
    p = fakePlatform({ assets });
    const loc = await AppLocalizationsDelegate.load(code);
    expect(loc.t('hello')).toBe('Hello');
    expect(loc.languageCode).toBe('en');
    expect(assets.asked).toEqual([file('en')]);
  });

  it('lets the latest of two overlapping loads be current', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const de = JSON.stringify({ hello: 'Hallo' });
    p.restore();
    p = fakePlatform({ assets: new MemoryAssets({ [file('lt')]: lt, [file('de')]: de }, { [file('lt')]: slow }) });
    const first = AppLocalizationsDelegate.load('lt');
    const second = await AppLocalizationsDelegate.load('de');
    release();
    expect((await first).t('hello')).toBe('Labas');
    expect(AppLocalizations.current).toBe(second);
  });
});
