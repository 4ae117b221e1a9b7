// @vitest-environment jsdom
import { createElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../../src/core/app_localizations';
import { AircraftType, AppSettings, FlyingType } from '../../../src/core/app_settings';
import { showEquipmentDialog, type DialogMount } from '../../../src/components/equipment_dialog';
import { EquipmentDialogState, startingType, suggest, type EquipmentDialog } from '../../../src/components/equipment_dialog_state';
import { PushService } from '../../../src/services/push_service';

const dialog = (over: Partial<EquipmentDialog> = {}): EquipmentDialog => ({
  title: 'Flight',
  type: AircraftType.paraglider,
  wing: '',
  motor: '',
  wingSuggestions: [],
  motorSuggestions: [],
  confirmLabel: null,
  ...over,
});

describe('the equipment choice', () => {
  it.each([
    ['al', ['Alpha']],
    ['AL', ['Alpha']],
    ['', ['Alpha', 'Beta']],
    ['ta', ['Beta']],
    ['x', []],
  ])('typing %j offers %j', (typed, offered) => {
    expect(suggest(['Alpha', 'Beta'], typed)).toEqual(offered);
  });

  it.each([
    [null, true, AircraftType.paramotor],
    [null, false, AircraftType.paraglider],
    [AircraftType.hangglider, true, AircraftType.hangglider],
  ])('given %s and flying powered %s, it starts with %s', (given, powered, start) => {
    expect(startingType(given, powered)).toBe(start);
  });

  it('returns the motor only with a paramotor, texts trimmed', () => {
    const s = new EquipmentDialogState(dialog({ type: AircraftType.paramotor, wing: ' Spyder 3 ', motor: 'Moster' }));
    expect(s.showsMotor).toBe(true);
    expect(s.result()).toEqual({ type: AircraftType.paramotor, wing: 'Spyder 3', motor: 'Moster' });
    s.motor = ' Polini ';
    s.type = AircraftType.hangglider;
    expect([s.showsMotor, s.result().motor]).toEqual([false, '']);
    s.type = AircraftType.paramotor;
    expect(s.result().motor).toBe('Polini');
    s.wing = '   ';
    expect(s.result().wing).toBe('');
  });
});

describe('showEquipmentDialog', () => {
  const nav = PushService.navigatorKey;
  let shown: ReactElement | null;
  let unmounted: number;
  const mount: DialogMount = (el) => {
    shown = el;
    return () => unmounted++;
  };
  /** The view's props inside the localisation provider. */
  const view = () => (shown!.props as { children: ReactElement<{ dialog: EquipmentDialog; onResult: (r: unknown) => void; onGone: () => void }> }).children.props;

  beforeEach(() => {
    shown = null;
    unmounted = 0;
    nav.setHome(createElement('div'), 'home');
    void nav.push(createElement('div'), 'FlightDetailPage');
  });
  afterEach(() => {
    AppSettings.instance.flyingType.value = FlyingType.free;
  });

  const open = (opts: Parameters<typeof showEquipmentDialog>[6] = {}) =>
    showEquipmentDialog(new AppLocalizations('en', {}), 'Flight', 'Rush 6', ['Rush 6'], '', [], { mount, ...opts });

  it('the back button closes the dialog with none, not the page under it', async () => {
    const result = open();
    expect(nav.handleBack()).toBe(true);
    expect(await result).toBeNull();
    expect(nav.top?.name).toBe('FlightDetailPage');
    // Its handler is gone: the next back closes the page.
    expect(nav.handleBack()).toBe(true);
    expect(nav.top?.name).toBe('home');
  });

  it('starts as the flying type says when no type is given, and completes once with the confirmed choice', async () => {
    AppSettings.instance.flyingType.value = FlyingType.powered;
    const result = open({ confirmLabel: 'Assign' });
    expect(view().dialog).toMatchObject({ type: AircraftType.paramotor, confirmLabel: 'Assign', wing: 'Rush 6' });
    view().onResult({ type: AircraftType.paramotor, wing: 'Rush 6', motor: 'Moster' });
    view().onGone();
    expect(await result).toEqual({ type: AircraftType.paramotor, wing: 'Rush 6', motor: 'Moster' });
    await new Promise((r) => setTimeout(r, 0));
    expect(unmounted).toBe(1);
  });

  it('a tap outside (a dismiss without a choice) gives none', async () => {
    const result = open({ type: AircraftType.hangglider });
    expect(view().dialog.type).toBe(AircraftType.hangglider);
    view().onGone();
    expect(await result).toBeNull();
  });
});
