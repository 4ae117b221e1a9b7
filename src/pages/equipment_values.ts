/** The on-screen keyboard of a field; every value is held and sent as text. */
export type Keyboard = 'text' | 'number' | 'datetime';

export type EquipmentSection = 'pilot' | 'wing' | 'engine';

/** One value of the pilot profile as the page edits it. */
export interface Field {
  readonly section: EquipmentSection;
  /** The profile key of the value. */
  readonly key: string;
  readonly labelKey: string;
  readonly hintKey: string | null;
  readonly keyboard: Keyboard;
  /** The profile key of the value's note. */
  readonly notesKey: string | null;
}

const f = (section: EquipmentSection, key: string, labelKey: string, hintKey: string | null, keyboard: Keyboard, notesKey: string | null): Field =>
  Object.freeze({ section, key, labelKey, hintKey, keyboard, notesKey });

/** The fields in the order of the page: pilot, wing, engine. */
export const equipmentFields: readonly Field[] = Object.freeze([
  f('pilot', 'first_name', 'eqp_first_name', null, 'text', null),
  f('pilot', 'last_name', 'eqp_last_name', null, 'text', null),
  f('pilot', 'flight_experience', 'eqp_flying_since', 'eqp_flying_since_hint', 'number', 'flight_experience_notes'),
  f('wing', 'wing_manufacturer', 'eqp_manufacturer', 'eqp_manufacturer_hint', 'text', 'wing_manufacturer_notes'),
  f('wing', 'wing_name', 'eqp_model', 'pf_wing_hint', 'text', 'wing_name_notes'),
  f('wing', 'wing_area', 'eqp_area', 'eqp_area_hint', 'number', 'wing_area_notes'),
  f('wing', 'wing_manufacture_date', 'eqp_made_date', 'eqp_date_hint', 'datetime', 'wing_manufacture_date_notes'),
  f('engine', 'engine_name', 'eqp_engine', 'eqp_engine_hint', 'text', 'engine_name_notes'),
  f('engine', 'engine_manufacture_year', 'eqp_made_year', 'eqp_made_year_hint', 'number', 'engine_manufacture_year_notes'),
]);

export const fliesFreeKey = 'flies_with_free';
export const fliesParamotorKey = 'flies_with_paramotor';

export function fieldsOf(section: EquipmentSection): Field[] {
  return equipmentFields.filter((x) => x.section === section);
}

/**
 * The input mode of a keyboard kind. The input itself stays a text input: a
 * number input would blank a stored "3 years" and the save would write it empty.
 */
export function inputModeOf(k: Keyboard, key: string): 'text' | 'numeric' | 'decimal' {
  if (k !== 'number') return 'text';
  return key === 'wing_area' ? 'decimal' : 'numeric';
}

/** A profile value as field text: missing or null gives "", 2015 gives "2015". */
export function textOf(v: unknown): string {
  if (v == null) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** A switch is on for true and the number 1 only. */
export function flagOf(v: unknown): boolean {
  return v === true || v === 1;
}

/** The texts of a loaded profile, in the table's order: each field, then its note. */
export function profileTexts(profile: Readonly<Record<string, unknown>>): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const x of equipmentFields) {
    out.push([x.key, textOf(profile[x.key])]);
    if (x.notesKey) out.push([x.notesKey, textOf(profile[x.notesKey])]);
  }
  return out;
}

/** What the save sends: every text trimmed at both ends (inner line breaks stay), then both switches. */
export function saveBody(texts: Iterable<[string, string]>, fliesFree: boolean, fliesParamotor: boolean): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [k, v] of texts) body[k] = v.trim();
  body[fliesFreeKey] = fliesFree;
  body[fliesParamotorKey] = fliesParamotor;
  return body;
}
