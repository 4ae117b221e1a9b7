import { ApiService } from '../../api_service';
import { backendOrigin } from '../../config';
import { AppLocalizations } from '../../core/app_localizations';
import { debugPrint } from '../../foundation/debug_log';
import { ValueNotifier } from '../../foundation/notifier';
import { platform } from '../../platform';
import type { AppFile } from '../../platform/app_files';
import { cssColor, mapPin, type MapMarker } from '../map/map_markers';
import { LandingType, parseLandingAnswer, title, type LandingSite } from './landing_site';

export { LandingType, title, snippet, type LandingSite } from './landing_site';

const staleMs = 86_400_000;
const requestTimeoutMs = 30_000;
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));
const siteKey = (s: LandingSite) => `${s.id}|${s.lat}|${s.lng}`;

/** The type's name in the current language. */
export function typeLabel(type: LandingType): string {
  return type.label((k) => AppLocalizations.current.t(k));
}

/**
 * Landing and take-off sites from the backend, the signed-in pilot's own
 * ones among them: kept as the raw answer in a file, published as one list
 * that is always replaced, never changed in place.
 */
export class LandingSiteRepository {
  static readonly sites = new ValueNotifier<readonly LandingSite[]>([]);
  /** Time of the data, epoch ms; null before the first parse. */
  static updatedAt: number | null = null;
  static readonly file: AppFile = { directory: 'documents', name: 'landing_sites.json' };
  /**
   * The place name at a position ("Town, Country"), for own sites without a
   * name; the composition root hands in the previews' lookup.
   */
  static placeName: (lat: number, lng: number) => Promise<string | null> = async () => null;

  private static loading = false;
  private static again = false;
  /** Changes at every sign-in and sign-out: an answer for the pilot before is not published. */
  private static account = 0;
  private static memo: { list: readonly LandingSite[]; onTap: (s: LandingSite) => void; markers: readonly MapMarker[] } | null = null;

  /** Parses an answer and publishes its sites; false when it held none (the list stays). */
  static parse(text: string): boolean {
    let answer;
    try {
      answer = parseLandingAnswer(text);
    } catch (e) {
      debugPrint('LandingSiteRepository parse: ' + messageOf(e));
      return false;
    }
    if (!answer) return false;
    LandingSiteRepository.updatedAt = answer.updatedAt ?? Date.now();
    LandingSiteRepository.sites.value = Object.freeze([...answer.sites]);
    return true;
  }

  /**
   * Publishes the cached sites and downloads them anew when they are a day
   * old or missing, or when `force` says so (a new sign-in). Only a signed-in
   * pilot downloads. Never throws; a call while another runs returns at once,
   * a forced one runs again after it.
   */
  static async loadAndRefresh(force = false): Promise<void> {
    const repo = LandingSiteRepository;
    if (repo.loading) {
      repo.again ||= force;
      return;
    }
    repo.loading = true;
    try {
      const files = platform.appFiles;
      if (repo.sites.value.length === 0 && (await files.exists(repo.file))) repo.parse(await files.readText(repo.file));
      const stale = repo.updatedAt === null || Date.now() - repo.updatedAt > staleMs;
      const token = ApiService.token;
      if ((force || stale || repo.sites.value.length === 0) && token) {
        const account = repo.account;
        const r = await platform.http.send({
          method: 'GET',
          url: `${backendOrigin()}/api/api.php?action=get_landing_sites`,
          headers: { Authorization: 'Bearer ' + token },
          timeoutMs: requestTimeoutMs,
        });
        // Signed out or in as another pilot meanwhile: these own sites are not theirs.
        if (account === repo.account && r.status === 200 && repo.parse(r.body)) await files.writeText(repo.file, r.body);
      }
    } catch (e) {
      debugPrint('LandingSiteRepository: ' + messageOf(e));
    } finally {
      repo.loading = false;
    }
    void repo.nameOwnSites();
    if (repo.again) {
      repo.again = false;
      void repo.loadAndRefresh(true);
    }
  }

  /**
   * Names the pilot's own unnamed sites after the place they lie in (the
   * text before its first comma), else "landing_takeoff_site". The names go
   * onto the list current when they are known, so a newer download is kept.
   */
  static async nameOwnSites(): Promise<void> {
    const repo = LandingSiteRepository;
    const names = new Map<string, string>();
    for (const s of repo.sites.value) {
      if (s.type !== LandingType.own || s.name !== '' || names.has(siteKey(s))) continue;
      let name = '';
      try {
        name = ((await repo.placeName(s.lat, s.lng)) ?? '').split(',')[0].trim();
      } catch (e) {
        debugPrint('LandingSiteRepository: ' + messageOf(e));
      }
      names.set(siteKey(s), name || AppLocalizations.current.t('landing_takeoff_site'));
    }
    if (names.size === 0) return;
    let renamed = false;
    const next = repo.sites.value.map((s) => {
      const name = s.type === LandingType.own && s.name === '' ? names.get(siteKey(s)) : undefined;
      if (name === undefined) return s;
      renamed = true;
      return Object.freeze({ ...s, name });
    });
    if (renamed) repo.sites.value = Object.freeze(next);
  }

  /**
   * The map pins of all sites, the pilot's own ones last (on top). The same
   * list and callback give the very same markers.
   */
  static markers(onTap: (site: LandingSite) => void): readonly MapMarker[] {
    const repo = LandingSiteRepository;
    const list = repo.sites.value;
    if (repo.memo && repo.memo.list === list && repo.memo.onTap === onTap) return repo.memo.markers;
    const ordered = [...list.filter((s) => s.type !== LandingType.own), ...list.filter((s) => s.type === LandingType.own)];
    const markers = Object.freeze(
      ordered.map((s) => mapPin({ lat: s.lat, lng: s.lng }, cssColor(s.type.color), () => onTap(s), 32, s.type === LandingType.own ? 1 : 0.85, title(s) || typeLabel(s.type))),
    );
    repo.memo = { list, onTap, markers };
    return markers;
  }

  private static dropOwn(): void {
    const repo = LandingSiteRepository;
    const list = repo.sites.value;
    if (list.some((s) => s.type === LandingType.own)) repo.sites.value = Object.freeze(list.filter((s) => s.type !== LandingType.own));
  }

  /** The pilot signed out: their own sites go, from the list and with the file. */
  static async signedOut(): Promise<void> {
    const repo = LandingSiteRepository;
    repo.account++;
    repo.dropOwn();
    try {
      await platform.appFiles.remove(repo.file);
    } catch (e) {
      debugPrint('LandingSiteRepository: ' + messageOf(e));
    }
  }

  /** A pilot signed in: nobody else's own sites stay, and theirs are downloaded now. */
  static async signedIn(): Promise<void> {
    const repo = LandingSiteRepository;
    repo.account++;
    repo.dropOwn();
    await repo.loadAndRefresh(true);
  }

  /** Forgets the list and the process's memory, as a new process would; for tests. */
  static reset(): void {
    const repo = LandingSiteRepository;
    repo.sites.value = [];
    repo.updatedAt = null;
    repo.loading = false;
    repo.again = false;
    repo.memo = null;
    repo.placeName = async () => null;
  }
}
