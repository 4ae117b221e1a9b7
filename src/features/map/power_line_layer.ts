import { ValueNotifier } from '../../foundation/notifier';
import { platform } from '../../platform';

const key = 'show_power_lines';

/** Power lines from the shipped asset. Filled in with the map feature. */
export class PowerLineLayer {
  /** Whether maps draw the power lines; from "show_power_lines" at start-up. */
  static readonly enabled = new ValueNotifier(false);

  static async init(): Promise<void> {
    PowerLineLayer.enabled.value = (await platform.kvStore.getBool(key)) === true;
  }

  /** At once for every map, then stored. */
  static async setEnabled(on: boolean): Promise<void> {
    PowerLineLayer.enabled.value = on;
    await platform.kvStore.setBool(key, on);
  }
}
