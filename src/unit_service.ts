import { ValueNotifier } from './foundation/notifier';
import { toFixedHalfAwayFromZero } from './foundation/numbers';
import { platform } from './platform';

const feetPerMetre = 3.28084;

/**
 * The unit system ("Metric" or "Imperial") and the altitude reference
 * ("AMSL" or "AGL"). Screens that show miles and mph convert themselves.
 */
export class UnitService {
  /** Listen here to redraw when the pilot switches units. */
  static readonly unitsNotifier = new ValueNotifier<string>('Metric');
  static altMode = 'AMSL';

  static get units(): string {
    return UnitService.unitsNotifier.value;
  }
  static set units(value: string) {
    UnitService.unitsNotifier.value = value;
  }

  static get imperial(): boolean {
    return UnitService.units === 'Imperial';
  }

  /** Reads both from the key-value store; awaited first at start-up. */
  static async init(): Promise<void> {
    const store = platform.kvStore;
    UnitService.units = (await store.getString('units')) ?? 'Metric';
    UnitService.altMode = (await store.getString('alt_mode')) ?? 'AMSL';
  }

  /** Switches the unit system at once and stores it for the next start. */
  static async setUnits(value: 'Metric' | 'Imperial'): Promise<void> {
    UnitService.units = value;
    await platform.kvStore.setString('units', value);
  }

  /** "328 ft", "124 m", "0 m AGL": whole units; below ground shows 0 in AGL mode. */
  static formatAltitude(metres: number): string {
    const agl = UnitService.altMode === 'AGL';
    const m = agl && metres < 0 ? 0 : metres;
    const suffix = agl ? ' AGL' : '';
    // toFixedHalfAwayFromZero never gives "-0" for a value just below zero.
    if (UnitService.imperial) return toFixedHalfAwayFromZero(m * feetPerMetre, 0) + ' ft' + suffix;
    return toFixedHalfAwayFromZero(m, 0) + ' m' + suffix;
  }
}
