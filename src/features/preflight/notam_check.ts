import { ApiService } from '../../api_service';
import { AppLocalizations } from '../../core/app_localizations';
import { debugPrint } from '../../foundation/debug_log';
import { oneShot } from '../../foundation/timers';
import { platform } from '../../platform';
import type { Position } from '../../platform/location';
import { outcomeOf, readNotamAnswer, sourceNoteText, uncheckedOutcome, type NotamOutcome, type Texts } from './notam_values';

export { parseNotams, type NotamOutcome, type NotamRecord } from './notam_values';

/** Off while true: the warning when no NOTAM data exists for the area. */
export const notamSkipKey = 'notam_skip_no_data_warning';

/** A last known fix older than this may be another place: a current one is asked for instead. */
export const lastKnownMaxAgeMs = 10 * 60_000;
const currentFixWaitMs = 8000;

/** Opens the sheet of an outcome; the sheet's own module installs it. */
export type NotamSheetOpener = (loc: AppLocalizations, outcome: NotamOutcome) => Promise<void>;

function fresh(p: Position, now: number): boolean {
  return Number.isFinite(p.latitude) && Number.isFinite(p.longitude) && Number.isFinite(p.time) && now - p.time <= lastKnownMaxAgeMs;
}

/** A current fix at low accuracy, or null after 8 s whatever the platform does. */
function currentFix(): Promise<Position | null> {
  return new Promise((resolve) => {
    const timer = oneShot(currentFixWaitMs, () => resolve(null));
    platform.location.currentPosition(currentFixWaitMs, true).then(
      (p) => {
        timer.cancel();
        resolve(p);
      },
      (e: unknown) => {
        timer.cancel();
        debugPrint('NotamCheck: ' + String(e));
        resolve(null);
      },
    );
  });
}

/**
 * The NOTAM check around the pilot: a quick position, the backend's NOTAMs
 * within 30 km for the next 12 hours, and where the last answer came from.
 */
export class NotamCheck {
  /** The web page of the last answer where the pilot can check NOTAMs himself. */
  static externalUrl: string | null = null;
  /** The source of the last answer that had data. */
  static lastSource: string | null = null;
  /** When that source was last updated, epoch ms. */
  static lastUpdated: number | null = null;
  static opener: NotamSheetOpener | null = null;

  /** The position to check around: a recent last known fix, else a current one, else none. */
  static async quickPosition(): Promise<Position | null> {
    const loc = platform.location;
    try {
      if (!(await loc.isServiceEnabled())) return null;
      let permission = await loc.checkPermission();
      if (permission === 'denied') permission = await loc.requestPermission();
      if (permission !== 'granted') return null;
      const last = await loc.lastKnownPosition();
      if (last && fresh(last, Date.now())) return last;
      return await currentFix();
    } catch (e) {
      debugPrint('NotamCheck: ' + String(e));
      return null;
    }
  }

  /** Runs the check; every failure is the unchecked outcome. */
  static async fetchNearby(): Promise<NotamOutcome> {
    const p = await NotamCheck.quickPosition();
    if (!p) return uncheckedOutcome;
    const answer = readNotamAnswer(await ApiService.getNotams(p.latitude, p.longitude));
    if (answer) {
      NotamCheck.externalUrl = answer.url;
      // An area without data leaves the freshness of the last one that had some.
      if (answer.available) {
        NotamCheck.lastSource = answer.source;
        NotamCheck.lastUpdated = answer.updatedAt;
      }
    }
    return outcomeOf(answer);
  }

  /** Opens the NOTAM sheet of an outcome; completes when it closes. */
  static async show(loc: AppLocalizations, outcome: NotamOutcome): Promise<void> {
    if (!NotamCheck.opener) {
      debugPrint('NotamCheck: no sheet to show');
      return;
    }
    await NotamCheck.opener(loc, outcome);
  }

  /** The source and freshness of the last answer that had data. */
  static sourceNote(texts: Texts = AppLocalizations.current): string {
    return sourceNoteText(texts, NotamCheck.lastSource, NotamCheck.lastUpdated, Date.now());
  }

  static async setSkip(value: boolean): Promise<void> {
    await platform.kvStore.setBool(notamSkipKey, value);
  }
}
