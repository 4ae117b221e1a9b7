import { ValueNotifier } from '../../foundation/notifier';
import { platform } from '../../platform';

const storeKey = 'show_power_lines';

/** The pilot's power-line switch; the maps listen to it. */
export class PowerLineLayer {
  /** Off until start-up has read the stored value. */
  static readonly enabled = new ValueNotifier(false);
  /** Counts setEnabled calls, so a slow read at start-up never undoes a newer choice. */
  private static changes = 0;

  static async init(): Promise<void> {
    const before = PowerLineLayer.changes;
    const stored = await PowerLineLayer.isEnabled();
    if (PowerLineLayer.changes === before) PowerLineLayer.enabled.value = stored;
  }

  /** The stored value; off when never set. */
  static async isEnabled(): Promise<boolean> {
    return (await platform.kvStore.getBool(storeKey)) ?? false;
  }

  /** The maps follow at once; the value is stored after. */
  static async setEnabled(on: boolean): Promise<void> {
    PowerLineLayer.changes++;
    PowerLineLayer.enabled.value = on;
    await platform.kvStore.setBool(storeKey, on);
  }

  /** Forgets the process's state; for tests. */
  static reset(): void {
    PowerLineLayer.changes = 0;
    PowerLineLayer.enabled.value = false;
  }
}
