import { AppInfo } from '../../core/app_info';
import { AppSettings } from '../../core/app_settings';
import { debugPrint } from '../../foundation/debug_log';
import { platform } from '../../platform';
import { isJsonObject } from '../../foundation/outside_values';

const seenKey = 'changelog_seen_version';


/** Any JSON value in its text form. */
function textForm(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

function lines(v: unknown, what: string): string[] {
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw new Error(`changelog: "${what}" is not a list`);
  return v.map(textForm);
}

/** One version's entry of the changelog. */
export class ChangelogVersion {
  constructor(
    readonly version: string,
    /** Null while the version is not released. */
    readonly date: string | null,
    readonly summary: string,
    readonly added: readonly string[],
    readonly improved: readonly string[],
    readonly fixed: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): ChangelogVersion {
    if (json.version === undefined || json.version === null) throw new Error('changelog: a version without "version"');
    const opt = (v: unknown) => (v === undefined || v === null ? null : textForm(v));
    return new ChangelogVersion(
      textForm(json.version),
      opt(json.date),
      opt(json.summary) ?? '',
      lines(json.new, 'new'),
      lines(json.improved, 'improved'),
      lines(json.fixed, 'fixed'),
    );
  }
}

/** What changed in each version, and the what's-new dialog after an update. */
export class Changelog {
  /** Shows one version's entry in a dialog; the screen module provides it. */
  static showDialog: ((entry: ChangelogVersion) => Promise<void>) | null = null;

  static get langCode(): string {
    return AppSettings.instance.languageCode.value;
  }

  /** The entries of an asset's text, in the file's order; throws on an invalid file. */
  static parse(text: string): ChangelogVersion[] {
    const root: unknown = JSON.parse(text);
    if (!isJsonObject(root) || !Array.isArray(root.versions)) throw new Error('changelog: no "versions" list');
    return root.versions.map((v) => {
      if (!isJsonObject(v)) throw new Error('changelog: a version that is not an object');
      return ChangelogVersion.fromJson(v);
    });
  }

  static async load(): Promise<ChangelogVersion[]> {
    const code = Changelog.langCode;
    if (!/^[a-z]{2}$/.test(code)) throw new Error('changelog: no asset for language ' + code);
    return Changelog.parse(await platform.assets.loadText(`assets/changelog_${code}.json`));
  }

  /** After an update, once: the running version's entry. Never throws. */
  static async showIfUpdated(stillShown: () => boolean = () => true): Promise<void> {
    const version = AppInfo.version;
    if (!version) return;
    try {
      const store = platform.kvStore;
      const seen = await store.getString(seenKey);
      await store.setString(seenKey, version);
      if (seen === null || seen === version) return;
      const entry = (await Changelog.load()).find((v) => v.version === version);
      if (entry === undefined || !stillShown() || Changelog.showDialog === null) return;
      await Changelog.showDialog(entry);
    } catch (e) {
      debugPrint('Changelog: ' + String(e));
    }
  }
}
