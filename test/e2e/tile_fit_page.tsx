// A stage for the tile-fit test: every instrument at its smallest size on a
// 390 px wide phone, and the built-in rows of the flight page, in one language.
import { createRoot, type Root } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { AppLocalizationsContext } from '../../src/core/app_localizations';
import { AppLocalizationsDelegate } from '../../src/core/app_localizations_delegate';
import type { FlightComputer } from '../../src/features/flight/flight_computer';
import { FuelModel } from '../../src/features/flight/fuel_model';
import { Thermal, ThermalAssistant } from '../../src/features/flight/thermal_assistant';
import { InstrumentData } from '../../src/features/flight_layout/instrument_data';
import { InstrumentKind } from '../../src/features/flight_layout/instrument_kind';
import { InstrumentTheme } from '../../src/features/flight_layout/instrument_theme';
import { FlightLayoutGrid } from '../../src/features/flight_layout/instrument_tile';
import { InstrumentView } from '../../src/features/flight_layout/instrument_view';
import { LayoutItem } from '../../src/features/flight_layout/layout_model';
import { LandingType } from '../../src/features/landing/landing_site';
import { CompassView } from '../../src/features/route/compass_view';
import { instrumentRows, type RowContext } from '../../src/pages/flight_rows';
import type { FlightValues } from '../../src/pages/flight_values';
import '../../src/pages/flight_mode_page.css';

setupIonicReact({ mode: 'md', innerHTMLTemplatesEnabled: false });

/** The custom layout's grid on a 390 × 844 phone: 2 in from each side, between the top bar and the stop button. */
export const grid = { width: 386, height: 720, columns: 12, rows: 24 };

function circling(): ThermalAssistant {
  const ta = new ThermalAssistant();
  ta.inThermal = true;
  ta.circling = true;
  ta.displaySamples = Array.from({ length: 24 }, (_, i) => {
    const a = (i / 24) * 2 * Math.PI;
    return { t: i * 1000, x: 60 + 45 * Math.cos(a), y: 40 + 45 * Math.sin(a), alt: 1200 + i, climb: 2.5 * Math.cos(a - 0.6) };
  });
  ta.coreEast = 275;
  ta.coreNorth = 255;
  // The widest summary a thermal gives: a long climb, a big gain, more than ten minutes.
  ta.current = new Thermal(0, 1180, 725_000, 2465, 54.6, 25.3);
  ta.lastThermal = new Thermal(0, 900, 180_000, 1150, 54.695, 25.29);
  return ta;
}

function data(): InstrumentData {
  const base = InstrumentData.sample(false, true);
  return new InstrumentData({
    ...base,
    vario: -12.4,
    altitude: 12_345,
    thermalAssistant: circling(),
    routeGuide: { path: [0, 1, 2, 3], nextIndex: 2, finished: false, distanceM: 24_500, bearingDeg: 275, remainingM: 88_120 },
    nearest: { altDiff: -1420, bearing: 300, distance: 9950, label: 'Ona', sos: true },
    homeOk: false,
    groundSpeed: 123,
    fuelLeft: 12.2,
    fuelTimeLeft: 4_800_000,
    fuelInReserve: true,
  });
}

function rowContext(powered: boolean, texts: AppLocalizationsContextValue): RowContext {
  const theme = InstrumentTheme.dark;
  const v = {
    imperial: false,
    powered,
    groundSpeed: 123,
    vario: -12.4,
    heading: 40,
    compassHeading: 40,
    wind: { direction: 270, speed: 44, airspeed: 37 },
    glideRatio: 12.3,
    airspeed: 37,
    fuelTimeLeftMs: 4_800_000,
    homeRun: null,
    homeTimeMs: 4_000_000,
    homeReachable: false,
    bestLanding: { site: { id: 'f', name: 'Pociūnai', type: LandingType.airfield, lat: 54, lng: 24, elevation: 60 }, reach: { distanceKm: 14.4, reachKm: 9, bearing: 90 } },
  } as unknown as FlightValues;
  const computer = {
    altitude: 2345,
    hasBarometer: true,
    airborne: 4_000_000,
    takeoffTime: 0,
    distanceToTakeoffKm: 14.4,
    bearingToTakeoff: 200,
    heightAboveTakeoff: 1234,
  } as unknown as FlightComputer;
  return {
    theme,
    v,
    computer,
    fuel: new FuelModel(12, 15, 4),
    elapsedMs: 4_000_000,
    up: (k) => texts.t(k).toLocaleUpperCase(texts.languageCode),
    t: (k) => texts.t(k),
  };
}

type AppLocalizationsContextValue = Awaited<ReturnType<typeof AppLocalizationsDelegate.load>>;

let root: Root | null = null;

/** Shows every instrument at its smallest size and the built-in rows, in one language. */
async function showTiles(lang: string): Promise<void> {
  const texts = await AppLocalizationsDelegate.load(lang);
  const theme = InstrumentTheme.dark;
  const d = data();
  const cellH = grid.height / grid.rows;
  const special = (kind: InstrumentKind) =>
    kind === InstrumentKind.compass ? (
      <div style={{ height: '100%', borderRadius: 14, overflow: 'hidden' }}>
        <CompassView theme={theme} guide={d.routeGuide} targetName="Birštonas" heading={d.heading} speedKmh={d.groundSpeed} onSetTarget={() => {}} />
      </div>
    ) : null;
  root ??= createRoot(document.getElementById('root')!);
  root.render(
    <AppLocalizationsContext.Provider value={texts}>
      <IonApp style={{ position: 'static', overflow: 'visible', contain: 'none' }}>
        <div style={{ width: 390, background: theme.background }}>
          {InstrumentKind.values.map((kind) => (
            <div key={kind.id} data-fit-kind={kind.id} style={{ width: grid.width, height: kind.minH * cellH, margin: '0 2px 12px' }}>
              <FlightLayoutGrid
                items={[new LayoutItem(kind, 0, 0, kind.minW, kind.minH)]}
                columns={grid.columns}
                rows={kind.minH}
                builder={(item) => <InstrumentView kind={item.kind} data={d} theme={theme} special={special} />}
              />
            </div>
          ))}
          {[false, true].map((powered) => {
            const c = rowContext(powered, texts);
            return (
              <div key={String(powered)} className="fm-rows" data-fit-rows={powered ? 'powered' : 'free'}>
                {instrumentRows(c, false, true)}
                {instrumentRows(c, true, true)}
              </div>
            );
          })}
        </div>
      </IonApp>
    </AppLocalizationsContext.Provider>,
  );
  // Two frames: the tiles measure themselves after the first.
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  await new Promise((r) => setTimeout(r, 50));
}

(window as unknown as { showTiles: typeof showTiles }).showTiles = showTiles;
