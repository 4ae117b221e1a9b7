// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations, AppLocalizationsContext } from '../../../src/core/app_localizations';
import { AppSettings, FlightLayout, FlyingType } from '../../../src/core/app_settings';
import { AirspaceRepository } from '../../../src/features/airspace/airspace_repository';
import { NotamCheck } from '../../../src/features/preflight/notam_check';
import { RouteStore, SavedRoute } from '../../../src/features/route/route_store';
import { VarioAudio } from '../../../src/features/vario/vario_audio';
import { fakePosition } from '../../../src/platform/fakes/fake_location';
import { PushService } from '../../../src/services/push_service';
import { NavigatorView } from '../../../src/components/navigator_view';
import { zone } from '../airspace/airspace_fixtures';
import { fakePlatform, flush } from '../helpers';

vi.mock('../../../src/pages/flight_mode_page', () => ({ FlightModePage: () => <div data-testid="FlightModePage" /> }));

/** The text field and the drop-down as plain form controls that hand their value over as Ionic does. */
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  type Change = { detail: { value: unknown } };
  const IonInput = (p: { value?: string; 'data-testid'?: string; onIonInput?: (e: Change) => void }) => (
    <input data-testid={p['data-testid']} value={p.value ?? ''} onChange={(e) => p.onIonInput?.({ detail: { value: e.target.value } })} />
  );
  const IonSelect = (p: { value?: unknown; children?: ReactNode; 'data-testid'?: string; onIonChange?: (e: Change) => void }) => (
    <select data-testid={p['data-testid']} value={String(p.value)} onChange={(e) => p.onIonChange?.({ detail: { value: e.target.value === '' ? undefined : Number(e.target.value) } })}>
      <option value="" />
      {p.children}
    </select>
  );
  const IonSelectOption = (p: { value: unknown; children?: ReactNode }) => <option value={String(p.value)}>{p.children}</option>;
  // A segment's buttons as buttons; a tap hands the button's value to the segment.
  const IonSegment = (p: { children?: ReactNode; 'data-testid'?: string; onIonChange?: (e: Change) => void }) => (
    <div data-testid={p['data-testid']} onClick={(e) => p.onIonChange?.({ detail: { value: (e.target as HTMLElement).closest('button')?.value } })}>
      {p.children}
    </div>
  );
  const IonSegmentButton = (p: { value: string; children?: ReactNode; 'data-testid'?: string }) => (
    <button type="button" value={p.value} data-testid={p['data-testid']}>
      {p.children}
    </button>
  );
  return { ...ionic, IonInput, IonSelect, IonSelectOption, IonSegment, IonSegmentButton };
});

const { PreflightPage } = await import('../../../src/features/preflight/preflight_page');

const s = AppSettings.instance;
const loc = new AppLocalizations('en', { pf_fuel_enough: '{total} at {lph} l/h, {usable}', pf_airspace_count: '{n} zones of {date}' });

describe('the preflight page', () => {
  let p: ReturnType<typeof fakePlatform>;
  const nav = PushService.navigatorKey;
  const show = async () => {
    nav.setHome(<div data-testid="home" />, 'home');
    void nav.push(<PreflightPage />, 'PreflightPage');
    const view = render(
      <AppLocalizationsContext.Provider value={loc}>
        <NavigatorView navigator={nav} />
      </AppLocalizationsContext.Provider>,
    );
    await act(() => flush(20));
    return view;
  };
  const rowOf = (view: ReturnType<typeof render>, id: string) => [view.getByTestId(id + '-status').textContent, view.getByTestId(id).dataset.tone];
  beforeEach(() => {
    p = fakePlatform();
    vi.spyOn(NotamCheck, 'fetchNearby').mockResolvedValue({ kind: 'unchecked' });
    s.currentWing.value = 'Rush 6';
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    RouteStore.active.value = null;
    AirspaceRepository.airspaces.value = [];
    AirspaceRepository.updatedAt = null;
    s.flyingType.value = FlyingType.free;
    s.currentWing.value = '';
    s.currentMotor.value = '';
    s.voiceIntervalMin.value = 0;
    s.flightLayout.value = FlightLayout.standard;
    p.restore();
  });

  it('turns the GPS row and the start button green at 30 m, and not at 30.4 m', async () => {
    const view = await show();
    expect(rowOf(view, 'pf-gps')).toEqual(['pf_gps_searching', 'warn']);
    const at = (accuracy: number) => act(() => p.location.emit(fakePosition({ time: Date.now(), latitude: 54.7, longitude: 25.3, accuracy })));
    at(30);
    expect(rowOf(view, 'pf-gps')).toEqual(['±30 m', 'good']);
    expect([view.getByTestId('pf-start').textContent, view.getByTestId('pf-start').dataset.ready]).toEqual(['pf_start', 'true']);
    at(30.4);
    expect(rowOf(view, 'pf-gps')).toEqual(['±30 m', 'warn']);
    expect([view.getByTestId('pf-start').textContent, view.getByTestId('pf-start').dataset.ready]).toEqual(['pf_start_wait_gps', 'false']);
  });

  it('starts on a poor position too, replacing itself by the flight page once', async () => {
    const view = await show();
    await act(async () => {
      fireEvent.click(view.getByTestId('pf-start'));
      fireEvent.click(view.getByTestId('pf-start'));
      await flush(20);
    });
    expect(nav.entries.map((e) => e.name)).toEqual(['home', 'FlightModePage']);
    expect(p.location.watching).toBe(0);
  });

  it('shows the active route with its frequencies; clearing it leaves the way to choose one', async () => {
    const radio = zone({ id: 'atz', name: 'FIELD', type: 'ATZ', lower: [0, 'GND'], upper: [1000, 'MSL'], freq: ['119.805'] });
    AirspaceRepository.airspaces.value = [radio];
    const ends = [{ lat: 45, lng: 0.8 }, { lat: 45, lng: 1.2 }];
    const route = new SavedRoute('r1', 'Over <b>the</b> field', ends, ends, 600, false, true, 31_456, 0);
    RouteStore.active.value = route;
    const view = await show();
    expect(view.getByTestId('pf-route-text').textContent).toBe('Over <b>the</b> field · 31.5 km · 600 m');
    expect(view.getByTestId('route-frequencies').textContent).toContain('ATZ FIELD: 119.805');
    expect(view.getByTestId('pf-route-choose').textContent).toBe('edit');
    fireEvent.click(view.getByTestId('pf-route-clear'));
    expect([view.getByTestId('pf-route-text').textContent, view.getByTestId('pf-route-choose').textContent]).toEqual(['pf_no_route', 'pf_choose']);
    expect([view.queryByTestId('route-frequencies'), view.queryByTestId('pf-route-clear'), RouteStore.active.value]).toEqual([null, null, null]);
  });

  it('shows no airspace in orange even with an update time, and counts loaded zones in green', async () => {
    AirspaceRepository.updatedAt = Date.UTC(2025, 6, 1, 12);
    const view = await show();
    expect(rowOf(view, 'pf-airspace')).toEqual(['pf_airspace_none', 'warn']);
    act(() => (AirspaceRepository.airspaces.value = [zone()]));
    expect(rowOf(view, 'pf-airspace')).toEqual(['1 zones of 2025-07-01', 'good']);
  });

  it('opens the NOTAM sheet from the row once there is an answer, also for an area without data', async () => {
    vi.mocked(NotamCheck.fetchNearby).mockResolvedValue({ kind: 'unavailable', url: 'https://notam.example/' });
    const opened = vi.spyOn(NotamCheck, 'show').mockResolvedValue();
    const view = await show();
    expect(rowOf(view, 'pf-notam')).toEqual(['pf_notam_unavailable', 'warn']);
    fireEvent.click(view.getByTestId('pf-notam'));
    expect(opened).toHaveBeenCalledWith(loc, { kind: 'unavailable', url: 'https://notam.example/' });
  });

  it('cannot be tapped after a failed NOTAM check', async () => {
    const opened = vi.spyOn(NotamCheck, 'show').mockResolvedValue();
    const view = await show();
    expect(rowOf(view, 'pf-notam')).toEqual(['pf_notam_failed', 'warn']);
    fireEvent.click(view.getByTestId('pf-notam'));
    expect([view.getByTestId('pf-notam').tagName, opened.mock.calls.length]).toEqual(['DIV', 0]);
  });

  describe('the configuration cards', () => {
    it('flying powered shows the motor and the fuel and hides the thermal switch, keeping the values both ways', async () => {
      s.currentMotor.value = 'Moster 185';
      s.fuelTankL.value = 12;
      s.fuelStartL.value = 10;
      s.fuelLph.value = 5;
      s.fuelReserveMin.value = 15;
      s.thermalAssistant.value = false;
      const view = await show();
      expect([view.queryByTestId('pf-motor'), view.queryByTestId('pf-fuel'), view.queryByTestId('pf-thermal') !== null]).toEqual([null, null, true]);
      fireEvent.click(view.getByTestId('pf-flying-powered'));
      expect(s.flyingType.value).toBe(FlyingType.powered);
      expect([view.queryByTestId('pf-motor') !== null, view.queryByTestId('pf-thermal')]).toEqual([true, null]);
      expect(view.getByTestId('pf-fuel-enough').textContent).toBe('2:00 at 5.0 l/h, 1:45');
      fireEvent.click(view.getByTestId('pf-flying-free'));
      expect([view.queryByTestId('pf-motor'), s.currentMotor.value, s.thermalAssistant.value]).toEqual([null, 'Moster 185', false]);
    });

    it('the full-tank button stores the tank size', async () => {
      s.flyingType.value = FlyingType.powered;
      s.fuelTankL.value = 14;
      s.fuelStartL.value = 3;
      const view = await show();
      fireEvent.click(view.getByTestId('pf-fuel-full'));
      expect(s.fuelStartL.value).toBe(14);
    });

    it('a typed wing is stored without its blanks', async () => {
      const view = await show();
      fireEvent.change(view.getByTestId('pf-wing'), { target: { value: '  Ozone Swift 6 ' } });
      expect(s.currentWing.value).toBe('Ozone Swift 6');
      expect((view.getByTestId('pf-wing') as HTMLInputElement).value).toBe('  Ozone Swift 6 ');
    });

    it('stores the 1-minute voice report the settings page does not offer', async () => {
      const view = await show();
      const select = view.getByTestId('pf-voice-interval') as HTMLSelectElement;
      expect([...select.options].map((o) => o.textContent)).toEqual(['', 'off', 'settings_recording_voice_x_min', 'settings_recording_voice_x_min', 'settings_recording_voice_x_min', 'settings_recording_voice_x_min']);
      fireEvent.change(select, { target: { value: '1' } });
      expect([s.voiceIntervalMin.value, select.value]).toEqual([1, '1']);
      fireEvent.change(select, { target: { value: '' } });
      expect(s.voiceIntervalMin.value).toBe(0);
    });

    it('plays the vario demonstration', async () => {
      const demo = vi.spyOn(VarioAudio.instance, 'demo').mockResolvedValue();
      const view = await show();
      fireEvent.click(view.getByTestId('pf-vario-test'));
      expect(demo).toHaveBeenCalledTimes(1);
    });

    it('shows the custom layout\'s editor button only with the custom layout', async () => {
      const view = await show();
      expect(view.queryByTestId('pf-layout-edit')).toBeNull();
      fireEvent.click(view.getByTestId('pf-layout-custom'));
      fireEvent.click(view.getByTestId('pf-layout-edit'));
      expect(nav.top?.name).toBe('FlightLayoutEditorPage');
    });
  });
});
