// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { AppLocalizations, AppLocalizationsContext } from '../../../src/core/app_localizations';
import { AppSettings, FlyingType } from '../../../src/core/app_settings';
import { useListenable } from '../../../src/foundation/hooks';
import { SettingsPageState } from '../../../src/pages/settings_page_state';
import { PushService } from '../../../src/services/push_service';
import { fakePlatform, flush } from '../helpers';

/** Ionic's alert as far as these rows use it: shown while open, its buttons close it with their role and the typed values. */
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  function IonAlert(p: {
    isOpen: boolean;
    inputs?: Array<{ name: string; value?: string }>;
    buttons: Array<{ text: string; role?: string; htmlAttributes?: Record<string, string> }>;
    onDidDismiss: (e: { detail: { role?: string; data?: unknown } }) => void;
  }) {
    const [values, setValues] = useState<Record<string, string>>(() => Object.fromEntries((p.inputs ?? []).map((i) => [i.name, i.value ?? ''])));
    if (!p.isOpen) return null;
    return (
      <div data-testid="alert">
        {(p.inputs ?? []).map((i) => (
          <input key={i.name} data-testid={'alert-' + i.name} value={values[i.name]} onChange={(e) => setValues({ ...values, [i.name]: e.target.value })} />
        ))}
        {p.buttons.map((b) => (
          <button key={b.text} data-testid={b.htmlAttributes?.['data-testid']} onClick={() => p.onDidDismiss({ detail: { role: b.role, data: { values } } })}>
            {b.text}
          </button>
        ))}
      </div>
    );
  }
  /** A switch as a checkbox: its state readable, a click hands the new state to the row. */
  function IonToggle(p: { checked?: boolean; disabled?: boolean; children?: ReactNode; 'data-testid'?: string; onIonChange?: (e: { detail: { checked: boolean } }) => void }) {
    return (
      <label>
        <input type="checkbox" data-testid={p['data-testid']} checked={!!p.checked} disabled={p.disabled} onChange={(e) => p.onIonChange?.({ detail: { checked: e.target.checked } })} />
        {p.children}
      </label>
    );
  }
  return { ...ionic, IonAlert, IonToggle };
});

const { SafetySections } = await import('../../../src/pages/settings_rows_safety');
const { AccountSections } = await import('../../../src/pages/settings_rows_account');
const { FlightSections } = await import('../../../src/pages/settings_rows_flight');

const texts = new AppLocalizations('en', {});

function Host({ state, children }: { state: SettingsPageState; children: (s: SettingsPageState) => ReactNode }) {
  useListenable(state);
  return <AppLocalizationsContext.Provider value={texts}>{children(state)}</AppLocalizationsContext.Provider>;
}

const prop = (el: HTMLElement, name: 'checked' | 'disabled') => (el as HTMLInputElement)[name];
const subtitle = (view: ReturnType<typeof render>, row: string) => view.getByTestId(row + '-subtitle').textContent;

describe('the settings rows', () => {
  const s = AppSettings.instance;
  let p: ReturnType<typeof fakePlatform>;
  let state: SettingsPageState;
  beforeEach(() => {
    p = fakePlatform();
    state = new SettingsPageState();
  });
  afterEach(() => {
    cleanup();
    state.close();
    s.flyingType.value = FlyingType.free;
    s.thermalAssistant.value = true;
    s.btVarioEnabled.value = false;
    s.btVarioAddress.value = '';
    s.voiceIntervalMin.value = 0;
    PushService.ready = false;
    p.restore();
  });

  it('powered flight hides the thermal assistant and keeps its value; free flight shows it again', () => {
    s.thermalAssistant.value = false;
    const view = render(<Host state={state}>{(st) => <FlightSections state={st} />}</Host>);
    expect(view.queryByTestId('thermal-assistant')).not.toBeNull();
    act(() => (s.flyingType.value = FlyingType.powered));
    expect(view.queryByTestId('thermal-assistant')).toBeNull();
    expect(subtitle(view, 'flight-type')).toBe('flying_powered');
    act(() => (s.flyingType.value = FlyingType.free));
    expect(prop(view.getByTestId('thermal-assistant-toggle'), 'checked')).toBe(false);
    expect(s.thermalAssistant.value).toBe(false);
  });

  it('opens a row\'s sheet with its options and writes the pick', async () => {
    s.voiceIntervalMin.value = 1;
    const view = render(<Host state={state}>{(st) => <FlightSections state={st} />}</Host>);
    expect(subtitle(view, 'voice')).toBe('settings_recording_voice_x_min');
    fireEvent.click(view.getByTestId('voice'));
    expect(state.sheet?.title).toBe('settings_recording_voice');
    expect(state.sheet?.options.map((o) => [o.value, o.checked])).toEqual([
      [0, false],
      [2, false],
      [5, false],
      [10, false],
    ]);
    await act(async () => {
      state.sheet!.answer({ value: 5 });
      await flush();
    });
    expect(s.voiceIntervalMin.value).toBe(5);
  });

  it('shows the Bluetooth address only while the variometer is on; an emptied address is stored empty', async () => {
    const view = render(<Host state={state}>{(st) => <SafetySections state={st} />}</Host>);
    expect(view.queryByTestId('bt-address')).toBeNull();
    act(() => {
      s.btVarioEnabled.value = true;
      s.btVarioAddress.value = 'AA:BB:CC:DD:EE:FF';
    });
    expect(subtitle(view, 'bt-address')).toBe('AA:BB:CC:DD:EE:FF');
    fireEvent.click(view.getByTestId('bt-address'));
    fireEvent.change(view.getByTestId('alert-address'), { target: { value: '  ' } });
    fireEvent.click(view.getByTestId('bt-address-save'));
    expect(s.btVarioAddress.value).toBe('');
    expect(subtitle(view, 'bt-address')).toBe('set_bt_address_none');

    fireEvent.click(view.getByTestId('bt-address'));
    fireEvent.change(view.getByTestId('alert-address'), { target: { value: ' 11:22:33:44:55:66 ' } });
    fireEvent.click(view.getByTestId('bt-address-cancel'));
    expect(s.btVarioAddress.value).toBe('');
    act(() => (s.btVarioEnabled.value = false));
    expect(view.queryByTestId('bt-address')).toBeNull();
  });

  it('without push shows the unavailable row; with push the switch waits, on and disabled, for the server', () => {
    const off = render(<Host state={state}>{(st) => <AccountSections state={st} />}</Host>);
    expect([off.queryByTestId('push-unavailable') !== null, off.queryByTestId('push-group'), off.queryByTestId('push-test')]).toEqual([true, null, null]);
    cleanup();
    PushService.ready = true;
    const on = render(<Host state={state}>{(st) => <AccountSections state={st} />}</Host>);
    const toggle = on.getByTestId('push-group-toggle');
    expect([prop(toggle, 'checked'), prop(toggle, 'disabled')]).toEqual([true, true]);
    expect(on.queryByTestId('push-unavailable')).toBeNull();
    act(() => {
      state.groupTakeoffPush = false;
      state.notifyListeners();
    });
    expect([prop(toggle, 'checked'), prop(toggle, 'disabled')]).toEqual([false, false]);
  });
});
