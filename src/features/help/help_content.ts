import { ApiService } from '../../api_service';
import { AppSettings } from '../../core/app_settings';
import { supportedLanguages } from '../../core/app_localizations_delegate';
import { debugPrint } from '../../foundation/debug_log';
import { platform } from '../../platform';
import type { AppFile } from '../../platform/app_files';
import { isJsonObject } from '../../foundation/outside_values';

const textForm = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v));

/** A screenshot's file name: a plain image name, never a path or an address. */
const imageName = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,80}\.(png|jpe?g|webp)$/;

export class HelpItem {
  constructor(
    readonly q: string,
    readonly a: string,
    /** A plain image file name, or null. */
    readonly img: string | null,
  ) {}
}

export class HelpSection {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly icon: string,
    readonly items: readonly HelpItem[],
  ) {}
}

/** The help document: its version text, introduction and sections. */
export class HelpContent {
  constructor(
    readonly updated: string,
    readonly intro: string,
    readonly sections: readonly HelpSection[],
  ) {}

  /** A document, or null unless "sections" is a list and every "items" present is a list. */
  static parse(json: unknown): HelpContent | null {
    if (!isJsonObject(json) || !Array.isArray(json.sections)) return null;
    const sections: HelpSection[] = [];
    for (const s of json.sections) {
      if (!isJsonObject(s)) continue;
      const rawItems = s.items ?? [];
      if (!Array.isArray(rawItems)) return null;
      const items: HelpItem[] = [];
      for (const it of rawItems) {
        if (!isJsonObject(it)) continue;
        const img = typeof it.img === 'string' && imageName.test(it.img) ? it.img : null;
        items.push(new HelpItem(textForm(it.q), textForm(it.a), img));
      }
      sections.push(new HelpSection(textForm(s.id), textForm(s.title), textForm(s.icon), items));
    }
    return new HelpContent(textForm(json.updated), textForm(json.intro), sections);
  }

  /** Sections whose title holds the text whole; others with only their matching items; all when the text is blank. */
  search(text: string): HelpSection[] {
    const q = text.trim().toLowerCase();
    if (q === '') return [...this.sections];
    const out: HelpSection[] = [];
    for (const s of this.sections) {
      if (s.title.toLowerCase().includes(q)) {
        out.push(s);
        continue;
      }
      const items = s.items.filter((it) => (it.q + ' ' + it.a).toLowerCase().includes(q));
      if (items.length > 0) out.push(new HelpSection(s.id, s.title, s.icon, items));
    }
    return out;
  }
}

/** Whether a copy dated `candidate` replaces one dated `current`: strictly greater text only. */
export const isNewer = (candidate: string, current: string): boolean => candidate > current;

/** The language code of the help and changelog files: one of the app's own, else English. */
export function helpLanguage(code: string = AppSettings.instance.languageCode.value): string {
  return (supportedLanguages as readonly string[]).includes(code) ? code : 'en';
}

/** Finds the help document: the shipped asset, a newer cached copy from the backend, a newer one online. */
export class HelpRepository {
  static async cache(): Promise<AppFile> {
    return { directory: 'documents', name: `help_${helpLanguage()}.json` };
  }

  static async load(): Promise<HelpContent | null> {
    let asset: HelpContent | null = null;
    try {
      asset = HelpContent.parse(JSON.parse(await platform.assets.loadText(`assets/help_${helpLanguage()}.json`)));
    } catch (e) {
      // Without the asset a cached copy still serves (offline after a backend update).
      debugPrint('HelpRepository: ' + String(e));
    }
    try {
      const file = await HelpRepository.cache();
      if (await platform.appFiles.exists(file)) {
        const cached = HelpContent.parse(JSON.parse(await platform.appFiles.readText(file)));
        if (cached !== null && (asset === null || isNewer(cached.updated, asset.updated))) return cached;
      }
    } catch (e) {
      debugPrint('HelpRepository: ' + String(e));
    }
    return asset;
  }

  /** A newer document from the backend, also written to the cache; null when there is none. */
  static async refresh(current: HelpContent | null): Promise<HelpContent | null> {
    const data = await ApiService.getHelp();
    const fresh = data === null ? null : HelpContent.parse(data);
    if (fresh === null) return null;
    if (current !== null && !isNewer(fresh.updated, current.updated)) return null;
    try {
      await platform.appFiles.writeText(await HelpRepository.cache(), JSON.stringify(data));
    } catch (e) {
      debugPrint('HelpRepository: ' + String(e));
    }
    return fresh;
  }
}
