import { debugPrint } from '../foundation/debug_log';
import { platform } from '../platform';
import { AppLocalizations } from './app_localizations';

/** The languages of the UI, in this order. */
export const supportedLanguages = ['en', 'lt', 'fr', 'de', 'pt', 'pl', 'es', 'uk', 'it'] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];

/** "pt-BR" and "pt_BR" give "pt". */
function languageOf(locale: string): string {
  return locale.split(/[-_]/)[0].toLowerCase();
}

/** Loads the UI-text table of a language when the app's locale changes. */
export class AppLocalizationsDelegate {
  /** Counts loads, so a slower earlier one cannot replace the table of a later one. */
  private static loads = 0;

  static isSupported(locale: string): boolean {
    return (supportedLanguages as readonly string[]).includes(languageOf(locale));
  }

  /** The language the app shows for a locale: one of the nine, English for anything else. */
  static resolve(locale: string): SupportedLanguage {
    const code = languageOf(locale);
    return AppLocalizationsDelegate.isSupported(code) ? (code as SupportedLanguage) : 'en';
  }

  static shouldReload(): boolean {
    return false;
  }

  /**
   * The table for the locale's language, falling back to the English file,
   * then the Lithuanian one, then an empty table. The plural rule stays that
   * of the requested language. Becomes AppLocalizations.current.
   */
  static async load(locale: string): Promise<AppLocalizations> {
    const ticket = ++AppLocalizationsDelegate.loads;
    // Only one of the nine ever reaches the asset path.
    const code = AppLocalizationsDelegate.resolve(locale);
    let table: Record<string, string> = {};
    for (const candidate of [code, 'en', 'lt']) {
      const t = await readTable(candidate);
      if (t) {
        table = t;
        break;
      }
    }
    const loc = new AppLocalizations(code, table);
    if (ticket === AppLocalizationsDelegate.loads) AppLocalizations.current = loc;
    return loc;
  }
}

/** One language file as a table; null when it is missing, broken or not a JSON object. */
async function readTable(code: string): Promise<Record<string, string> | null> {
  const path = 'assets/locales/ui_' + code + '.json';
  let decoded: unknown;
  try {
    decoded = JSON.parse(await platform.assets.loadText(path));
  } catch (e) {
    debugPrint('AppLocalizations: ' + path + ': ' + String(e));
    return null;
  }
  // Anything but an object is a broken file too: better the fallback's texts than bare keys.
  if (decoded == null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    debugPrint('AppLocalizations: ' + path + ': not a JSON object');
    return null;
  }
  const table: Record<string, string> = {};
  for (const [k, v] of Object.entries(decoded)) {
    if (typeof v === 'string') table[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') table[k] = String(v);
  }
  return table;
}
