import { AircraftType } from '../core/app_settings';

/** What the pilot chose for a flight: the motor is "" unless the type is paramotor. */
export interface FlightEquipment {
  readonly type: AircraftType;
  readonly wing: string;
  readonly motor: string;
}

/** What the caller gives the dialog. */
export interface EquipmentDialog {
  readonly title: string;
  readonly type: AircraftType;
  readonly wing: string;
  readonly motor: string;
  readonly wingSuggestions: readonly string[];
  readonly motorSuggestions: readonly string[];
  readonly confirmLabel: string | null;
}

/** The suggestions that contain the typed text, ignoring case, in list order; all of them for an empty text. */
export function suggest(list: readonly string[], typed: string): string[] {
  const t = typed.toLowerCase();
  return list.filter((s) => s.toLowerCase().includes(t));
}

/** The pilot's current choice in the dialog. */
export class EquipmentDialogState {
  type: AircraftType;
  wing: string;
  motor: string;

  constructor(readonly dialog: EquipmentDialog) {
    this.type = dialog.type;
    this.wing = dialog.wing;
    this.motor = dialog.motor;
  }

  get showsMotor(): boolean {
    return this.type === AircraftType.paramotor;
  }

  /** The confirmed choice: texts trimmed, the motor only with a paramotor. */
  result(): FlightEquipment {
    return Object.freeze({ type: this.type, wing: this.wing.trim(), motor: this.showsMotor ? this.motor.trim() : '' });
  }
}

/** The type the dialog starts with: the given one, else paramotor when flying powered, else paraglider. */
export function startingType(given: AircraftType | null | undefined, powered: boolean): AircraftType {
  return given ?? (powered ? AircraftType.paramotor : AircraftType.paraglider);
}
