import { createContext, useContext } from 'react';
import { parseIntStrict } from '../foundation/numbers';

export type PluralCategory = 'one' | 'few' | 'other';

/** Placeholders are parameter names in braces, such as {n} or {error}. */
const placeholder = /\{([^{}]+)\}/g;

/**
 * The UI texts of one language: a table of key to text and the language it
 * was loaded for, which decides the plural rule even when the texts came
 * from a fallback file.
 */
export class AppLocalizations {
  private static latest = new AppLocalizations('lt', new Map());

  /** The last loaded table, for code without a page. Before any load: empty, Lithuanian rule. */
  static get current(): AppLocalizations {
    return AppLocalizations.latest;
  }
  static set current(value: AppLocalizations) {
    AppLocalizations.latest = value;
  }

  /**
   * The table of the nearest localisation scope. A React hook: call it at the
   * top of a component like any other hook.
   */
  static readonly of = useAppLocalizations;

  private readonly table: ReadonlyMap<string, string>;

  constructor(
    readonly languageCode: string,
    table: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
  ) {
    this.table = table instanceof Map ? new Map(table) : new Map(Object.entries(table));
    Object.freeze(this);
  }

  /** The text of the key, or the key itself when the table has none. */
  t(key: string): string {
    return this.table.get(key) ?? key;
  }

  /**
   * The text of the key with its placeholders filled. An integer parameter
   * "n" picks the plural variant (key + "_one" or "_few") where the table has one.
   */
  format(key: string, params: Readonly<Record<string, unknown>> = {}): string {
    let text: string | undefined;
    if (Object.hasOwn(params, 'n')) {
      const n = parseIntStrict(String(params.n));
      if (n !== undefined) {
        const category = AppLocalizations.pluralCategory(this.languageCode, n);
        if (category !== 'other') text = this.table.get(key + '_' + category);
      }
    }
    text ??= this.t(key);
    // One pass over the original text: a value holding "{name}" is never filled in again.
    return text.replace(placeholder, (whole, name: string) => (Object.hasOwn(params, name) ? String(params[name]) : whole));
  }

  /** The plural category of a whole number in a language; "many" falls under "other". */
  static pluralCategory(languageCode: string, number: number): PluralCategory {
    const n = Math.abs(number);
    const i10 = n % 10;
    const i100 = n % 100;
    const teen = i100 >= 11 && i100 <= 19;
    const twelveToFourteen = i100 >= 12 && i100 <= 14;
    switch (languageCode) {
      case 'fr':
        return n === 0 || n === 1 ? 'one' : 'other';
      case 'lt':
        if (i10 === 1 && !teen) return 'one';
        if (i10 >= 2 && i10 <= 9 && !teen) return 'few';
        return 'other';
      case 'pl':
        if (n === 1) return 'one';
        if (i10 >= 2 && i10 <= 4 && !twelveToFourteen) return 'few';
        return 'other';
      case 'uk':
        if (i10 === 1 && i100 !== 11) return 'one';
        if (i10 >= 2 && i10 <= 4 && !twelveToFourteen) return 'few';
        return 'other';
      default:
        return n === 1 ? 'one' : 'other';
    }
  }
}

/** What AppLocalizations.of reads; the root application provides it. */
export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

function useAppLocalizations(): AppLocalizations {
  const loc = useContext(AppLocalizationsContext);
  if (!loc) throw new Error('AppLocalizations.of: no localisation scope above this component');
  return loc;
}
