import { useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp } from '@ionic/react';
import { AppLocalizations, AppLocalizationsContext } from '../core/app_localizations';
import { AppLocalizationsDelegate } from '../core/app_localizations_delegate';
import { AppSettings } from '../core/app_settings';
import { ThermalAssistant, Thermal } from '../features/flight/thermal_assistant';
import { InstrumentData } from '../features/flight_layout/instrument_data';
import { InstrumentKind } from '../features/flight_layout/instrument_kind';
import { InstrumentTheme } from '../features/flight_layout/instrument_theme';
import { FlightLayoutGrid } from '../features/flight_layout/instrument_tile';
import { InstrumentView } from '../features/flight_layout/instrument_view';
import { LayoutItem } from '../features/flight_layout/layout_model';
import { CompassView } from '../features/route/compass_view';

const columns = 12;
const rowHeight = 35;

/** Packs the kinds onto a 12-column grid at their default sizes (the map at its least). */
function pack(kinds: readonly InstrumentKind[]): { items: LayoutItem[]; rows: number } {
  const taken: boolean[][] = [];
  const free = (x: number, y: number, w: number, h: number) => {
    for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) if (taken[j]?.[i]) return false;
    return true;
  };
  const items: LayoutItem[] = [];
  let rows = 0;
  for (const k of kinds) {
    const small = k === InstrumentKind.map;
    const w = small ? k.minW : k.defaultW;
    const h = small ? k.minH : k.defaultH;
    let placed = false;
    for (let y = 0; !placed; y++) {
      for (let x = 0; x + w <= columns && !placed; x++) {
        if (!free(x, y, w, h)) continue;
        for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) (taken[j] ??= [])[i] = true;
        items.push(new LayoutItem(k, x, y, w, h));
        rows = Math.max(rows, y + h);
        placed = true;
      }
    }
  }
  return { items, rows };
}

/** A thermal being circled with an estimated core, for the radar and the last-thermal tile. */
function demoAssistant(): ThermalAssistant {
  const ta = new ThermalAssistant();
  ta.inThermal = true;
  ta.circling = true;
  const samples = [];
  for (let i = 0; i < 24; i++) {
    const a = (i / 24) * 2 * Math.PI;
    const x = 60 + 45 * Math.cos(a);
    const y = 40 + 45 * Math.sin(a);
    samples.push({ t: i * 1000, x, y, alt: 1200 + i, climb: 2.5 * Math.cos(a - 0.6) + 0.4 });
  }
  ta.displaySamples = samples;
  ta.coreEast = 75;
  ta.coreNorth = 55;
  ta.current = new Thermal(0, 1180, 125_000, 1265, 54.6, 25.3);
  ta.lastThermal = new Thermal(0, 900, 180_000, 1150, 54.695, 25.29);
  return ta;
}

function inFlightData(): InstrumentData {
  const base = InstrumentData.sample(false, true);
  return new InstrumentData({
    ...base,
    vario: -2.4,
    avgClimb: undefined,
    thermalAssistant: demoAssistant(),
    lat: 54.6872,
    lng: 25.2797,
    heading: 40,
    routeGuide: { path: [0, 1, 2, 3], nextIndex: 2, finished: false, distanceM: 2450, bearingDeg: 75, remainingM: 8120 },
    nearest: { altDiff: -42, bearing: 300, distance: 995, label: 'Ona', sos: true },
    homeOk: false,
    fuelLeft: 1.2,
    fuelTimeLeft: 480_000,
    fuelInReserve: true,
    battery: 18,
    gpsAccuracy: 42,
    airborne: false,
    flightTime: 61 * 60_000,
  });
}

function Section(props: { title: string; theme: InstrumentTheme; data: InstrumentData; kinds: readonly InstrumentKind[]; special?: boolean; id: string }) {
  const { theme, data } = props;
  const { items, rows } = pack(props.kinds);
  const special = (kind: InstrumentKind): ReactNode =>
    kind === InstrumentKind.compass ? (
      <div style={{ height: '100%', borderRadius: 14, overflow: 'hidden' }}>
        <CompassView theme={theme} guide={data.routeGuide} targetName="Birštonas" heading={data.heading} speedKmh={data.groundSpeed} onSetTarget={() => {}} />
      </div>
    ) : null;
  return (
    <section data-testid={props.id} style={{ background: theme.background, padding: '8px 0' }}>
      <div style={{ color: theme.muted, font: '600 12px sans-serif', padding: '0 8px 4px' }}>{props.title}</div>
      <div style={{ height: rows * rowHeight }}>
        <FlightLayoutGrid
          items={items}
          columns={columns}
          rows={rows}
          builder={(item) => <InstrumentView kind={item.kind} data={data} theme={theme} special={props.special ? special : undefined} />}
        />
      </div>
    </section>
  );
}

/** Every instrument with sample values in both themes, for looking at and for screenshots. */
export function InstrumentGallery() {
  const live = [
    InstrumentKind.vario,
    InstrumentKind.avgVario,
    InstrumentKind.thermalRadar,
    InstrumentKind.lastThermal,
    InstrumentKind.waypoint,
    InstrumentKind.toTakeoff,
    InstrumentKind.nearestPilot,
    InstrumentKind.fuel,
    InstrumentKind.battery,
    InstrumentKind.gpsAccuracy,
    InstrumentKind.flightTime,
    InstrumentKind.compass,
  ];
  const flying = inFlightData();
  return (
    <div className="instrument-gallery" style={{ height: '100%', overflowY: 'auto' }}>
      {[InstrumentTheme.light, InstrumentTheme.dark].map((theme) => {
        const name = theme.isLight ? 'light' : 'dark';
        return (
          <div key={name}>
            <Section id={`gallery-${name}-sample`} title={`sample · ${name}`} theme={theme} data={InstrumentData.sample(false, false)} kinds={InstrumentKind.values} />
            <Section id={`gallery-${name}-flight`} title={`in flight · ${name}`} theme={theme} data={flying} kinds={live} special />
            <section data-testid={`gallery-${name}-compass-empty`} style={{ height: 360 }}>
              <CompassView theme={theme} guide={undefined} speedKmh={0} onSetTarget={() => {}} />
            </section>
          </div>
        );
      })}
    </div>
  );
}

function GalleryRoot() {
  const [loc, setLoc] = useState<AppLocalizations | null>(null);
  useEffect(() => {
    void AppLocalizationsDelegate.load(AppSettings.instance.languageCode.value).then(setLoc);
  }, []);
  if (!loc) return null;
  return (
    <AppLocalizationsContext.Provider value={loc}>
      <IonApp>
        <InstrumentGallery />
      </IonApp>
    </AppLocalizationsContext.Provider>
  );
}

/** Shows the gallery instead of the app. */
export function mountInstrumentGallery(root: HTMLElement): void {
  createRoot(root).render(<GalleryRoot />);
}
