import { platform } from '../../platform';

/** Off while true: the preflight page's warning when no NOTAM data exists for the area. */
export const notamSkipKey = 'notam_skip_no_data_warning';

/** The NOTAM check around the pilot. The check itself comes with the preflight feature. */
export class NotamCheck {
  static async setSkip(value: boolean): Promise<void> {
    await platform.kvStore.setBool(notamSkipKey, value);
  }
}
