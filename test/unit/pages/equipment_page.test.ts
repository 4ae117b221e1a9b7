/*
 * Checks how pilot profile values become editable texts and switches and go back to the server as
 * one save body. The first suite calls the pure conversion helpers directly. The second drives the
 * page state against a development backend: the client's token selects pilot 1, load() fills the
 * texts and switches from that pilot's profile, and save() posts them back. load() has to finish
 * before save() can send anything, and a load that fails or ends after close() leaves the page
 * without editable content.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../../src/api_service';
import { EquipmentPageState } from '../../../src/pages/equipment_page_state';
import { equipmentFields, flagOf, inputModeOf, profileTexts, saveBody, textOf } from '../../../src/pages/equipment_values';
import { takeSnacks } from '../settings/snacks';
import { DevState } from '../../../tools/dev_backend/dev_state';
import { installHandlers } from '../../../tools/dev_backend/handlers';
import { DevBackend, fail, ok } from '../../../tools/dev_backend/server';
import { useDevBackend } from '../api/api_harness';

/**
 * Expected order of the texts in profileTexts, in the page's controllers and in the saved body.
 * The two names have no note; the other seven fields are each followed by theirs, so 2 + 7 * 2 =
 * 16 keys come from 9 fields.
 */
const textKeys = [
  'first_name',
  'last_name',
  'flight_experience',
  'flight_experience_notes',
  'wing_manufacturer',
  'wing_manufacturer_notes',
  'wing_name',
  'wing_name_notes',
  'wing_area',
  'wing_area_notes',
  'wing_manufacture_date',
  'wing_manufacture_date_notes',
  'engine_name',
  'engine_name_notes',
  'engine_manufacture_year',
  'engine_manufacture_year_notes',
];

/**
 * With no message shown, at(-1) gives undefined, so a missing message fails the comparison instead
 * of throwing.
 */
const lastSnack = () => takeSnacks().at(-1);

describe('equipment values', () => {
  // Numbers and booleans are turned into text, while null and undefined become an empty text, so
  // the words "null" and "undefined" never reach an input.
  it.each([
    [2015, '2015'],
    ['3 years', '3 years'],
    [24.5, '24.5'],
    [null, ''],
    [undefined, ''],
    [true, 'true'],
  ])('the value %j shows as %j', (v, text) => expect(textOf(v)).toBe(text));

  // Just the number 1 and the boolean true switch on. The texts '1' and 'true' stay off, so a
  // truthiness test in flagOf would break this table.
  it.each([
    [1, true],
    [true, true],
    ['1', false],
    [0, false],
    [false, false],
    ['true', false],
    [undefined, false],
  ])('a switch value of %j is on: %s', (v, on) => expect(flagOf(v)).toBe(on));

  it('fills the 16 texts in the table order, each field before its note', () => {
    // The input names two fields, and in the opposite order; the result still has all 16 keys in
    // table order, because the table and not the profile drives it.
    expect(profileTexts({ wing_area: 24, first_name: 'Ieva' }).map(([k]) => k)).toEqual(textKeys);
    expect(equipmentFields).toHaveLength(9);
  });

  it('keeps every input a text input, with a numeric keyboard where numbers go', () => {
    // The result follows the field order: experience (third) and engine year (ninth) get digits,
    // and wing area (sixth) gets a decimal keyboard because areas such as 24.5 occur.
    expect(equipmentFields.map((f) => inputModeOf(f.keyboard, f.key))).toEqual(['text', 'text', 'numeric', 'text', 'text', 'decimal', 'text', 'text', 'numeric']);
  });

  it('saves trimmed texts with their inner line breaks, then both switches', () => {
    // Trimming touches the ends of a text, so the line break between the two lines survives and
    // the last one goes. A text of spaces becomes '' and its key is still sent, which lets a pilot
    // clear a field.
    const body = saveBody(
      [
        ['first_name', '  Ieva '],
        ['wing_name_notes', ' line one\nline two \n'],
        ['wing_area', '   '],
      ],
      true,
      false,
    );
    expect(body).toEqual({ first_name: 'Ieva', wing_name_notes: 'line one\nline two', wing_area: '', flies_with_free: true, flies_with_paramotor: false });
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(body)).toEqual(['first_name', 'wing_name_notes', 'wing_area', 'flies_with_free', 'flies_with_paramotor']);
  });
});

describe('EquipmentPageState over the development backend', () => {
  const ctx = useDevBackend(() => installHandlers(new DevBackend()));
  beforeEach(() => {
    const state = DevState.of(ctx.backend);
    // The mixed types are deliberate: a number for a text field, a null, and the two switches as
    // the number 1 and the text '1', of which the second must load as off.
    state.pilots.get(1)!.profile = { first_name: 'Dev', flight_experience: 2015, wing_area: null, flies_with_free: 1, flies_with_paramotor: '1' };
    // The client's bearer token stands for the first pilot.
    ApiService.token = state.issueToken(1);
  });

  it('loads the profile into texts and switches, and saves all 18 keys in order', async () => {
    const page = new EquipmentPageState();
    expect(page.loading).toBe(true);
    await page.load();
    expect([page.loading, page.error, page.canSave]).toEqual([false, null, true]);
    // A Map iterates in insertion order, so this also proves that load() inserts the controllers
    // in table order.
    expect([...page.controllers.keys()]).toEqual(textKeys);
    expect([page.ctl('flight_experience'), page.ctl('wing_area'), page.fliesWithFree, page.fliesWithParamotor]).toEqual(['2015', '', true, false]);
    // The texts are set untrimmed; the cleaning happens in save(), as the sent body shows below.
    page.setText('first_name', '  Devas ');
    page.setText('wing_name_notes', 'Trimmed lines\nsecond line\n');
    page.setFliesWithParamotor(true);
    await page.save();
    const sent = ctx.backend.received('save_profile')[0].body as { profile: Record<string, unknown> };
    expect(Object.keys(sent.profile)).toEqual([...textKeys, 'flies_with_free', 'flies_with_paramotor']);
    expect(sent.profile).toMatchObject({ first_name: 'Devas', wing_name_notes: 'Trimmed lines\nsecond line', wing_area: '', flies_with_paramotor: true });
    expect(lastSnack()).toBe('eqp_saved');
    expect(page.saving).toBe(false);
  });

  it('a failed load shows its error and never saves', async () => {
    // The scripted 500 takes the place of the installed handler's answer for this request.
    ctx.backend.script('get_profile', fail('down', 500));
    const page = new EquipmentPageState();
    await page.load();
    expect([page.error, page.canSave]).toEqual(['eqp_load_failed', false]);
    // save() is called although canSave is false, which shows that the method itself refuses and
    // does not depend on a disabled button. Saving here would overwrite the stored profile with
    // empty texts.
    await page.save();
    expect(ctx.backend.received('save_profile')).toHaveLength(0);
  });

  it('a failed save keeps the texts for another try', async () => {
    const page = new EquipmentPageState();
    await page.load();
    page.setText('last_name', 'Pilotė');
    // The scripted failure serves one request, so the second save() below reaches the normal
    // handler and succeeds with the same texts.
    ctx.backend.script('save_profile', fail('no', 500));
    await page.save();
    expect([lastSnack(), page.ctl('last_name'), page.saving]).toEqual(['eqp_save_failed', 'Pilotė', false]);
    await page.save();
    expect(lastSnack()).toBe('eqp_saved');
  });

  it('an answer that lands after the page closed changes nothing', async () => {
    ctx.backend.script('get_profile', { ...ok({ first_name: 'Late' }), delayMs: 100 });
    const page = new EquipmentPageState();
    const loading = page.load();
    // close() runs while the answer is still 100 ms away. Awaiting the load afterwards makes sure
    // the answer has landed before the state is checked: loading stays true and no controller is
    // created.
    page.close();
    await loading;
    expect([page.loading, page.controllers.size]).toEqual([true, 0]);
  });
});
