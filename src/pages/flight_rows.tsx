import { Fragment, type ReactNode } from 'react';
import { InstrumentTile } from '../features/flight_layout/instrument_tile';
import { VarioBar } from '../features/flight_layout/vario_bar';
import { DirectionArrow } from '../features/flight_layout/direction_arrow';
import type { InstrumentTheme } from '../features/flight_layout/instrument_theme';
import type { FlightComputer } from '../features/flight/flight_computer';
import type { FuelModel } from '../features/flight/fuel_model';
import { UnitService } from '../unit_service';
import { duration, rowNumbers, varioText, type FlightValues } from './flight_values';

/** Everything a row reads, gathered once per build. */
export interface RowContext {
  theme: InstrumentTheme;
  v: FlightValues;
  computer: FlightComputer;
  fuel: FuelModel;
  elapsedMs: number;
  up: (key: string) => string;
  t: (key: string) => string;
}

function Row({ height, children, bottom = 0 }: { height: number; children: ReactNode; bottom?: number }) {
  return (
    <div className="fm-row" style={{ height, marginBottom: bottom }}>
      {children}
    </div>
  );
}

/** The rows' numbers of this build. */
const numbers = (c: RowContext) =>
  rowNumbers({
    imperial: c.v.imperial,
    groundSpeedKmh: c.v.groundSpeed,
    windKmh: c.v.wind?.speed ?? null,
    fuelL: c.fuel.remaining(c.computer.airborne),
    glideRatio: c.v.glideRatio,
    toTakeoffKm: c.computer.distanceToTakeoffKm,
    aboveTakeoffM: c.computer.heightAboveTakeoff,
    landingKm: c.v.bestLanding?.reach.distanceKm ?? null,
  });

export function instrRow1(c: RowContext, compact: boolean) {
  const { theme, v, computer } = c;
  const vt = varioText(v.vario);
  const alt = UnitService.formatAltitude(computer.altitude).replace(/[^0-9-]/g, '');
  return (
    <Row height={compact ? 120 : 112}>
      <VarioBar theme={theme} climb={v.vario} width={16} height={compact ? 120 : 112} />
      <div style={{ flex: 5 }}>
        <InstrumentTile
          theme={theme}
          label={c.up('instr_vario')}
          value={vt.text}
          unit="m/s"
          color={theme[vt.tone]}
          size={compact ? 62 : 54}
        />
      </div>
      <div style={{ flex: 4 }}>
        <InstrumentTile
          theme={theme}
          label={`${c.up('instr_altitude')} (${computer.hasBarometer ? 'baro' : 'GPS'})`}
          value={alt}
          unit={v.imperial ? 'ft' : 'm'}
          size={compact ? 44 : 40}
        />
      </div>
    </Row>
  );
}

export function instrRow2(c: RowContext) {
  const { theme, v, computer, fuel } = c;
  const airborne = computer.airborne;
  const n = numbers(c);
  let third: ReactNode;
  if (v.powered) {
    const reserve = fuel.inReserve(airborne);
    third = (
      <InstrumentTile
        theme={theme}
        label={c.up('instr_fuel')}
        value={n.fuel}
        unit="l"
        caption={duration(v.fuelTimeLeftMs)}
        color={reserve ? theme.negative : undefined}
        captionColor={reserve ? theme.negative : undefined}
      />
    );
  } else {
    third = (
      <InstrumentTile theme={theme} label={c.up('instr_glide')} value={n.glide} unit={v.glideRatio === undefined ? undefined : ':1'} />
    );
  }
  return (
    <Row height={76}>
      <InstrumentTile theme={theme} label={c.up('instr_ground_speed')} value={n.groundSpeed} unit={v.imperial ? 'mph' : 'km/h'} />
      {v.wind ? (
        <InstrumentTile
          theme={theme}
          label={c.up('instr_wind')}
          value={n.wind}
          unit={v.imperial ? 'mph' : 'km/h'}
          leading={<DirectionArrow angle={v.wind.direction + 180 - v.heading} color={theme.accent} size={22} />}
        />
      ) : (
        <InstrumentTile theme={theme} label={c.up('instr_wind')} value={n.wind} />
      )}
      {third}
    </Row>
  );
}

export function instrRow3(c: RowContext) {
  const { theme, v, computer } = c;
  const km = computer.distanceToTakeoffKm;
  const arrowColor = v.homeReachable ? theme.accent : theme.negative;
  let caption: string | undefined;
  if (km >= 0.2) {
    if (v.homeTimeMs === undefined) caption = c.t('instr_against_wind');
    else caption = `${Math.floor(v.homeTimeMs / 60_000)} min` + (v.powered ? (v.homeReachable ? ' ✓' : ' ✗') : '');
  }
  const captionColor = caption === undefined ? undefined : !v.homeReachable ? theme.negative : v.powered ? theme.positive : undefined;
  const n = numbers(c);
  const airborne = computer.takeoffTime !== undefined;
  return (
    <Row height={76}>
      <InstrumentTile
        theme={theme}
        label={c.up('instr_to_takeoff')}
        value={n.toTakeoff}
        unit={v.imperial ? 'mi' : 'km'}
        leading={km >= 0.05 ? <DirectionArrow angle={computer.bearingToTakeoff - v.heading} color={arrowColor} size={22} /> : undefined}
        caption={caption}
        captionColor={captionColor}
      />
      <InstrumentTile
        theme={theme}
        label={c.up('instr_above_takeoff')}
        value={n.aboveTakeoff}
        unit={v.imperial ? 'ft' : 'm'}
      />
      <InstrumentTile
        theme={theme}
        label={c.up(airborne ? 'fm_flight_time' : 'instr_recording')}
        value={duration(airborne ? computer.airborne : c.elapsedMs)}
      />
    </Row>
  );
}

/** The best landing place; only while flying with a candidate. */
export function instrLandingRow(c: RowContext, flying: boolean) {
  const { theme, v, computer } = c;
  const best = v.bestLanding;
  if (!best || !flying) return null;
  const low = computer.heightAboveTakeoff < 150;
  const reachable = best.reach.reachKm >= best.reach.distanceKm;
  const color = low ? theme.muted : reachable ? theme.positive : theme.negative;
  const typeText = c.t(best.site.type.locKey);
  return (
    <Row height={72} bottom={6}>
      <InstrumentTile
        theme={theme}
        label={`${c.up(v.powered ? 'instr_landing_engine_out' : 'instr_landing')} · ${typeText}`}
        value={best.site.name || typeText}
        unit={numbers(c).landing ?? undefined}
        caption={c.t(low ? 'instr_landing_low' : reachable ? 'instr_landing_ok' : 'instr_landing_no')}
        captionColor={color}
        leading={<DirectionArrow angle={best.reach.bearing - v.heading} color={color} size={22} />}
        size={22}
      />
    </Row>
  );
}

/** Rows of the compact layout, or of the map-first layout's instrument page. */
export function instrumentRows(c: RowContext, compact: boolean, flying: boolean): ReactNode {
  const rows = compact ? [instrRow1(c, true), instrRow2(c)] : [instrRow1(c, false), instrRow2(c), instrRow3(c), instrLandingRow(c, flying)];
  return rows.map((row, i) => <Fragment key={i}>{row}</Fragment>);
}
