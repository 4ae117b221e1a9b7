import { memo, useEffect, useState, type ReactNode } from 'react';
import { InstrumentData, type BestLanding, type RecorderView } from '../features/flight_layout/instrument_data';
import { InstrumentKind } from '../features/flight_layout/instrument_kind';
import type { InstrumentTheme } from '../features/flight_layout/instrument_theme';
import { FlightLayoutGrid } from '../features/flight_layout/instrument_tile';
import { InstrumentView } from '../features/flight_layout/instrument_view';
import { FlightLayoutStore } from '../features/flight_layout/flight_layout_store';
import type { FlightScreenLayout, LayoutItem } from '../features/flight_layout/layout_model';
import type { FlightRecorder } from '../services/flight_recorder';
import { customGrid, shownPages } from './flight_custom_values';
import { Pager, useMapPointers, type MainPager, type MapPointers } from './flight_pager';

const landscapeQuery = '(orientation: landscape)';

/** Whether the screen is in landscape right now. */
export function isLandscapeNow(): boolean {
  return typeof matchMedia === 'function' && matchMedia(landscapeQuery).matches;
}

/** Whether the screen is in landscape now; follows turns of the phone. */
export function useLandscape(): boolean {
  const [landscape, setLandscape] = useState(isLandscapeNow);
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const q = matchMedia(landscapeQuery);
    const change = () => setLandscape(q.matches);
    change();
    q.addEventListener('change', change);
    return () => q.removeEventListener('change', change);
  }, []);
  return landscape;
}

/** The pilot's layout for the screen's orientation, read at every build. */
export function customLayout(landscape: boolean): FlightScreenLayout {
  return FlightLayoutStore.instance.forScreen(landscape);
}

/** The recorder as the instruments read it. */
export function recorderView(r: FlightRecorder): RecorderView {
  return {
    lastPoint: r.lastPoint ?? undefined,
    track: r.track,
    maxAlt: r.maxAlt,
    maxSpeed: r.maxSpeed,
    distanceKm: r.distanceKm,
    computer: r.computer,
    traffic: r.traffic,
    routeGuide: r.routeGuide ?? undefined,
    elapsed: r.elapsed,
    fuel: r.fuel,
  };
}

/** What the custom body takes of the page. */
export interface CustomBodyProps {
  layout: FlightScreenLayout;
  recorder: RecorderView;
  imperial: boolean;
  powered: boolean;
  /** ms */
  homeTime: number | undefined;
  homeOk: boolean;
  bestLanding: BestLanding | undefined;
  theme: InstrumentTheme;
  main: MainPager;
  compassPage: ReactNode;
  mapPage: ReactNode;
}

/** The map inside a tile: counts the pointers on it and forgets them when it goes. */
function MapTile({ pointers, children }: { pointers: MapPointers; children: ReactNode }) {
  const { clear } = pointers;
  useEffect(() => clear, [clear]);
  return (
    <div className="fm-custom-special" data-testid="fm-custom-map" onPointerDown={pointers.down}>
      {children}
    </div>
  );
}

interface CustomPageProps {
  index: number;
  items: readonly LayoutItem[];
  columns: number;
  rows: number;
  data: InstrumentData;
  theme: InstrumentTheme;
  special: (kind: InstrumentKind) => ReactNode;
  /** Whether the page is in view or next to it. */
  near: boolean;
}

/** One page of the custom layout; a page out of view keeps its last picture until it comes near again. */
const CustomPage = memo(
  function CustomPage(p: CustomPageProps) {
    return (
      <div className="fm-custom-page" data-testid={`fm-custom-page-${p.index}`}>
        <FlightLayoutGrid
          items={p.items}
          columns={p.columns}
          rows={p.rows}
          builder={(item) => <InstrumentView kind={item.kind} data={p.data} theme={p.theme} special={p.special} />}
        />
      </div>
    );
  },
  (a, b) => !a.near && !b.near && a.items === b.items && a.theme === b.theme && a.columns === b.columns && a.index === b.index,
);

/** The middle area of the custom layout: its shown pages, each a grid of instruments. */
export function CustomBody(props: CustomBodyProps) {
  const { layout, theme } = props;
  const pointers = useMapPointers(true);
  const [current, setCurrent] = useState(0);
  const pages = shownPages(layout);
  const { columns, rows } = customGrid(layout);
  const data = InstrumentData.fromRecorder(props.recorder, props.imperial, props.powered, props.homeTime, props.homeOk, props.bestLanding);
  const special = (kind: InstrumentKind): ReactNode => {
    if (kind === InstrumentKind.map) return <MapTile pointers={pointers}>{props.mapPage}</MapTile>;
    if (kind === InstrumentKind.compass) return <div className="fm-custom-special">{props.compassPage}</div>;
    return null;
  };
  return (
    <Pager
      theme={theme}
      main={props.main}
      mapPointers={pointers}
      dotSize={7}
      className="fm-pager--custom"
      onPageChange={setCurrent}
      pages={pages.map((items, i) => (
        <CustomPage key={i} index={i} items={items} columns={columns} rows={rows} data={data} theme={theme} special={special} near={Math.abs(i - current) <= 1} />
      ))}
    />
  );
}
