import { ScreenOrientation } from '@capacitor/screen-orientation';
import { debugPrint } from '../foundation/debug_log';

/** A screen orientation a page can ask for. */
export type ScreenTurn = 'portraitUp' | 'landscapeLeft' | 'landscapeRight';

/** Which orientations the screen may take. */
export interface OrientationControl {
  /**
   * Allows only these orientations; an empty list frees the screen again.
   * Never fails: a request the device or the browser refuses (the web lock
   * needs full screen) is logged and the screen stays as it is.
   */
  allow(list: readonly ScreenTurn[]): Promise<void>;
}

/** The plugin's lock of a list: portrait up, either landscape, or none. */
export function lockOf(list: readonly ScreenTurn[]): 'portrait-primary' | 'landscape' | null {
  if (list.length === 0) return null;
  const land = list.includes('landscapeLeft') || list.includes('landscapeRight');
  return land && !list.includes('portraitUp') ? 'landscape' : list.includes('portraitUp') && !land ? 'portrait-primary' : null;
}

export class CapacitorOrientationControl implements OrientationControl {
  async allow(list: readonly ScreenTurn[]): Promise<void> {
    const lock = lockOf(list);
    try {
      if (lock === null) await ScreenOrientation.unlock();
      else await ScreenOrientation.lock({ orientation: lock });
    } catch (e) {
      debugPrint('[ORIENTATION] ' + (lock ?? 'unlock') + ': ' + (e instanceof Error ? e.message : String(e)));
    }
  }
}
