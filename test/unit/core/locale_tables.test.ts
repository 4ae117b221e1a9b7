import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppLocalizations, type PluralCategory } from '../../../src/core/app_localizations';
import { supportedLanguages } from '../../../src/core/app_localizations_delegate';
import { AircraftType, FlyingType, VarioPreset, VarioSound } from '../../../src/core/app_settings';
import { InstrumentGroup, InstrumentKind } from '../../../src/features/flight_layout/instrument_kind';
import { LayoutPreset } from '../../../src/features/flight_layout/layout_preset';
import { signInCountries } from '../../../src/pages/login_widget';
import { PilotStats, StatsFilter, StatsPeriod } from '../../../src/features/logbook/pilot_stats';
import { buildBadges } from '../../../src/pages/profile_values';
import { equipmentFields } from '../../../src/pages/equipment_values';

type Tables = Record<string, Record<string, unknown>>;

const variantCategories = ['one', 'few'] as const;

/** The variants a language's rule can pick: every language has "one", some "few". */
function categoriesOf(lang: string): Set<PluralCategory> {
  const s = new Set<PluralCategory>();
  for (let n = 0; n <= 200; n++) s.add(AppLocalizations.pluralCategory(lang, n));
  s.delete('other');
  return s;
}

const placeholdersOf = (text: string) => [...new Set([...text.matchAll(/\{([^{}]+)\}/g)].map((m) => m[1]))].sort().join(',');

/** A key "x_one" or "x_few" is a plural variant when its table also has "x". */
function baseOf(key: string, table: Record<string, unknown>): string | null {
  for (const c of variantCategories) {
    const suffix = '_' + c;
    if (key.endsWith(suffix) && Object.hasOwn(table, key.slice(0, -suffix.length))) return key.slice(0, -suffix.length);
  }
  return null;
}

/** Everything that keeps the tables from being complete and alike. */
function parityProblems(tables: Tables): string[] {
  const problems: string[] = [];
  const langs = Object.keys(tables);
  const bases = new Map<string, Set<string>>();
  const withVariants = new Set<string>();
  for (const lang of langs) {
    const b = new Set<string>();
    for (const [k, v] of Object.entries(tables[lang])) {
      if (typeof v !== 'string' || v.trim() === '') problems.push(`${lang}: ${k} is not a text`);
      const base = baseOf(k, tables[lang]);
      if (base) withVariants.add(base);
      else b.add(k);
    }
    bases.set(lang, b);
  }
  const all = new Set(langs.flatMap((l) => [...bases.get(l)!]));
  for (const key of all) {
    const missing = langs.filter((l) => !bases.get(l)!.has(key));
    if (missing.length) problems.push(`${key} missing in ${missing.join(', ')}`);
  }
  for (const key of all) {
    const shapes = new Map<string, string[]>();
    for (const lang of langs) {
      const t = tables[lang];
      if (!bases.get(lang)!.has(key) || typeof t[key] !== 'string') continue;
      const shape = placeholdersOf(t[key] as string);
      shapes.set(shape, [...(shapes.get(shape) ?? []), lang]);
      const cats = categoriesOf(lang);
      for (const c of variantCategories) {
        const variant = t[key + '_' + c];
        if (withVariants.has(key) && cats.has(c) && variant === undefined) problems.push(`${lang}: ${key}_${c} missing`);
        if (variant !== undefined && !cats.has(c)) problems.push(`${lang}: ${key}_${c} is never used`);
        if (typeof variant === 'string' && placeholdersOf(variant) !== shape) {
          problems.push(`${lang}: ${key}_${c} has other placeholders than ${key}`);
        }
      }
    }
    if (shapes.size > 1) problems.push(`${key}: placeholders differ: ${[...shapes].map(([s, l]) => `{${s}} in ${l.join(',')}`).join('; ')}`);
  }
  return problems;
}

function shippedTables(): Tables {
  const out: Tables = {};
  for (const lang of supportedLanguages) {
    const text = readFileSync(join(process.cwd(), 'public/assets/locales', `ui_${lang}.json`), 'utf8');
    out[lang] = JSON.parse(text) as Record<string, unknown>;
  }
  return out;
}

describe('the nine UI-text tables', () => {
  const tables = shippedTables();

  it('are objects with the same keys, plural variants and placeholders', () => {
    for (const lang of supportedLanguages) expect(tables[lang], lang).toBeTypeOf('object');
    expect(parityProblems(tables)).toEqual([]);
  });

  /** Literal keys passed to t() and format() anywhere in the app's source. */
  function keysInSource(): string[] {
    const keys = new Set<string>();
    const walk = (dir: string) => {
      for (const e of readdirSync(dir, { withFileTypes: true })) {
        const p = join(dir, e.name);
        if (e.isDirectory()) walk(p);
        else if (/\.tsx?$/.test(e.name)) {
          for (const m of readFileSync(p, 'utf8').matchAll(/\b(?:t|format|uiText)\(\s*'([a-z][a-z0-9_]*)'\s*[,)]/g)) keys.add(m[1]);
        }
      }
    };
    walk(join(process.cwd(), 'src'));
    return [...keys];
  }

  it('hold every key the code shows', () => {
    const used = [
      ...keysInSource(),
      ...FlyingType.values.flatMap((f) => [f.titleKey, f.descriptionKey]),
      ...VarioSound.values.map((v) => v.labelKey),
      ...VarioPreset.values.map((v) => v.labelKey),
      ...AircraftType.values.map((a) => a.labelKey),
      ...InstrumentKind.values.flatMap((k) => [k.labelKey, k.descKey]),
      ...InstrumentGroup.values.map((g) => g.labelKey),
      ...LayoutPreset.values.map((p) => p.labelKey),
      ...signInCountries.map((c) => 'country_' + c.toLowerCase()),
      ...StatsPeriod.values.map((p) => p.labelKey),
      ...buildBadges(new PilotStats([], StatsPeriod.all, StatsFilter.empty), { t: (k) => k }).map((b) => b.label),
      ...equipmentFields.flatMap((f) => [f.labelKey, ...(f.hintKey ? [f.hintKey] : [])]),
      'eqp_load_failed',
    ];
    const missing = supportedLanguages.flatMap((lang) => used.filter((k) => !Object.hasOwn(tables[lang], k)).map((k) => `${lang}: ${k}`));
    expect(missing).toEqual([]);
  });

  it('are translations, not copies of English', () => {
    for (const lang of supportedLanguages.filter((l) => l !== 'en')) {
      const keys = Object.keys(tables.en);
      const same = keys.filter((k) => tables[lang][k] === tables.en[k]);
      // A few words are the same in both (Standard, Paramotor); most are not.
      expect(same.length / keys.length, `${lang}: ${same.join(', ')}`).toBeLessThan(0.25);
    }
  });
});

describe('the parity check', () => {
  const good = (): Tables => ({
    en: { a: 'A {n}', a_one: 'one A {n}', b: 'B' },
    lt: { a: 'A {n}', a_one: 'vienas {n}', a_few: 'keli {n}', b: 'B' },
  });

  it('passes matching tables', () => {
    expect(parityProblems(good())).toEqual([]);
  });

  it.each([
    ['a missing key', (t: Tables) => delete t.lt.b, 'b missing in lt'],
    ['a key only one table has', (t: Tables) => (t.en.c = 'C'), 'c missing in lt'],
    ['a placeholder that differs', (t: Tables) => (t.lt.b = 'B {name}'), 'b: placeholders differ'],
    ['a variant with other placeholders', (t: Tables) => (t.lt.a_few = 'keli'), 'lt: a_few has other placeholders'],
    ['a missing variant the rule needs', (t: Tables) => delete t.lt.a_few, 'lt: a_few missing'],
    ['a variant the rule never picks', (t: Tables) => (t.en.a_few = 'few {n}'), 'en: a_few is never used'],
    ['an empty text', (t: Tables) => (t.lt.b = ' '), 'lt: b is not a text'],
  ])('catches %s', (_name, spoil, expected) => {
    const t = good();
    spoil(t);
    expect(parityProblems(t).join('\n')).toContain(expected);
  });
});
