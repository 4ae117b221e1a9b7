/*
 * Draws the body of a flight's detail page: the replay controls, the statistics and charts, the
 * flight's facts with its export buttons, and the list of pilots who flew nearby. Almost
 * everything shown is read from one FlightDetailPageState passed down as a prop, and user actions
 * go back as calls on that object. The replay slider, its readouts and the chart cursors all
 * follow the same sampleIndex. The replay, analysis and info views read the first or current
 * sample unguarded, so they may be rendered only once a track with at least one sample is loaded.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover, IonRange, IonSpinner } from '@ionic/react';
import {
  arrowDownCircleOutline,
  arrowUpCircleOutline,
  checkmark,
  close,
  constructOutline,
  createOutline,
  downloadOutline,
  earth,
  flagOutline,
  locate,
  locateOutline,
  lockClosed,
  navigateOutline,
  pauseCircle,
  people,
  personRemoveOutline,
  play,
  pause,
  playCircle,
  ribbonOutline,
  swapVertical,
  timerOutline,
} from 'ionicons/icons';
import { AircraftType } from '../core/app_settings';
import { AppLocalizations } from '../core/app_localizations';
import { formatFlightDate } from '../components/flight_card';
import { LineChart } from '../components/line_chart';
import { paragliderIcon } from '../components/paraglider_icon';
import type { FlightTrack, TrackSample } from '../features/logbook/flight_track';
import { axisLabel, curvePoints, niceInterval, thermalSummary, type ViewSample } from '../features/logbook/track_view';
import { textOf } from '../foundation/outside_values';
import { replaySpeeds, type FlightDetailPageState } from './flight_detail_state';
import { coflierRow, equipmentRows, initialOf, varioReadout, visibilityKey, visibilityOf, type FlightData } from './flight_detail_values';

type Loc = AppLocalizations;

// --- building blocks ---------------------------------------------------------

export function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="fd-card" data-testid={testId}>
      {children}
    </div>
  );
}

export function Chip({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="fd-chip">
      <IonIcon icon={icon} />
      {text}
    </span>
  );
}

export function Big({ icon, value, label, testId }: { icon: string; value: string; label: string; testId?: string }) {
  return (
    <div className="fd-big">
      <IonIcon icon={icon} className="fd-big__icon" />
      <div className="fd-big__value" data-testid={testId}>
        {value}
      </div>
      <div className="fd-big__label">{label}</div>
    </div>
  );
}

export function Value({ value, label, color }: { value: string; label: string; color?: string }) {
  // Without a colour no inline style is set at all, so the stylesheet's own text colour applies.
  return (
    <div className="fd-value">
      <div className="fd-value__figure" style={color ? { color } : undefined}>
        {value}
      </div>
      <div className="fd-value__label">{label}</div>
    </div>
  );
}

/**
 * Gives only the prefix, since a negative number brings its own minus when printed: 1.5 becomes
 * "+1.5" and -0.4 stays "-0.4". Zero counts as positive and gets the plus.
 */
const sign = (v: number) => (v >= 0 ? '+' : '');

// --- replay panel ------------------------------------------------------------

export function ReplayPanel({ state, loc }: { state: FlightDetailPageState; loc: Loc }) {
  // The samples must not be empty and sampleIndex must lie inside them, because the current sample
  // is dereferenced at once. The slider keeps to this by running from 0 to length - 1 in whole
  // steps, so 1200 samples give positions 0 to 1199.
  const s = state.samples;
  const cur = s[state.sampleIndex];
  // Whether the speed menu is open concerns nothing outside this panel, so it is kept here and not
  // in the page state.
  const [speedMenu, setSpeedMenu] = useState(false);
  // The text has a sign and one decimal. The colour is null from -0.3 to 0.3 inclusive, so a vario
  // of exactly 0.3 reads "+0.3" in the default colour while 0.4 turns green and -0.4 red. Value
  // takes an optional string, hence the null becomes undefined below.
  const vario = varioReadout(cur.vario);
  return (
    <div className="fd-replay" data-testid="fd-replay">
      <div className="fd-replay__row">
        <button type="button" className="fd-icon-button fd-replay__play" data-testid="fd-replay-play" aria-label={loc.t(state.playing ? 'fd_stop_replay' : 'fd_replay')} onClick={() => state.togglePlay()}>
          <IonIcon icon={state.playing ? pauseCircle : playCircle} />
        </button>
        <IonRange
          className="fd-replay__slider"
          data-testid="fd-replay-slider"
          min={0}
          max={s.length - 1}
          step={1}
          value={state.sampleIndex}
          onIonInput={(e) => state.seek(Number(e.detail.value))}
        />
        <button type="button" id="fd-speed" className="fd-replay__speed" data-testid="fd-replay-speed" onClick={() => setSpeedMenu(true)}>
          ×{state.replaySpeed}
        </button>
        <IonPopover isOpen={speedMenu} trigger="fd-speed" onDidDismiss={() => setSpeedMenu(false)}>
          <IonList>
            {replaySpeeds.map((v) => (
              <IonItem
                key={v}
                button
                detail={false}
                data-testid={`fd-speed-${v}`}
                onClick={() => {
                  // Choosing a speed has to close the menu by hand. The popover's onDidDismiss
                  // covers the other ways out, such as a tap beside it, and keeps the flag in step
                  // with what is on screen.
                  state.setReplaySpeed(v);
                  setSpeedMenu(false);
                }}
              >
                <IonLabel>×{v}</IonLabel>
                {v === state.replaySpeed ? <IonIcon slot="end" icon={checkmark} /> : null}
              </IonItem>
            ))}
          </IonList>
        </IonPopover>
        <button type="button" className="fd-icon-button" title={loc.t('fd_follow_map')} aria-label={loc.t('fd_follow_map')} aria-pressed={state.followMap} data-testid="fd-follow" onClick={() => state.toggleFollow()}>
          <IonIcon icon={state.followMap ? locate : locateOutline} />
        </button>
        <button type="button" className="fd-icon-button" title={loc.t('fd_close_replay')} aria-label={loc.t('fd_close_replay')} data-testid="fd-replay-close" onClick={() => state.closeReplay()}>
          <IonIcon icon={close} />
        </button>
      </div>
      <div className="fd-replay__readouts">
        <Value label={loc.t('cmp_time')} value={state.hms(cur.t)} />
        <Value label={loc.t('instr_altitude')} value={`${Math.round(cur.alt)} m`} />
        <Value label={loc.t('instr_vario')} value={vario.text} color={vario.color ?? undefined} />
        <Value label={loc.t('instr_ground_speed')} value={`${Math.round(cur.speed)} km/h`} />
      </div>
    </div>
  );
}

// --- analysis tab ------------------------------------------------------------

function MetricCard(props: { title: string; color: string; samples: readonly ViewSample[]; value: (s: ViewSample) => number; values: [string, string][]; testId: string }) {
  const { samples, value } = props;
  // The curve is recomputed only when the sample array or the accessor changes identity. Callers
  // must therefore pass a stable function; an inline arrow would defeat the memo on every render,
  // and replay renders often.
  const points = useMemo(() => curvePoints(samples, value, 150, 1), [samples, value]);
  // The two suffixes turn the colour into eight-digit hex with an alpha channel: 0F is 15/255,
  // about 6 %, for the background, and 40 is 64/255, about 25 %, for the border. The colour must
  // therefore be written as # and six hex digits; a named or short colour would give invalid CSS.
  return (
    <div className="fd-metric" data-testid={props.testId} style={{ background: props.color + '0F', borderColor: props.color + '40' }}>
      <div className="fd-metric__spark">
        <LineChart points={points} color={props.color} lineOpacity={0.25} lineWidth={1.5} fillOpacity={0.06} sparkline />
      </div>
      <div className="fd-metric__front">
        <div className="fd-metric__title" style={{ color: props.color }}>
          {props.title}
        </div>
        <div className="fd-metric__values">
          {props.values.map(([v, label]) => (
            <Value key={label} value={v} label={label} color={props.color} />
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * These accessors live at module level so that their identity never changes between renders. The
 * memoised curves in MetricCard and TrackChart list them as dependencies and rely on that.
 */
const altitudeOf = (s: ViewSample) => s.alt;
const varioOf = (s: ViewSample) => s.vario;
const speedOf = (s: ViewSample) => s.speed;

function TrackChart(props: { title: string; state: FlightDetailPageState; value: (s: ViewSample) => number; color: string; zeroLine?: boolean; testId: string }) {
  // The x axis is in minutes since the first sample, and the points, the cursor and the value
  // passed to seekToMinute must all keep to that unit. If one of them changes scale, the cursor no
  // longer lies on the curve.
  const { state, value } = props;
  const s = state.samples;
  const points = useMemo(() => curvePoints(s, value, 600, 1 / 60), [s, value]);
  // One flag switches several things together: the chart gets a zero line, loses the fill under
  // the curve and shows one decimal on the y axis. Without it the fill is 0.12 and the labels have
  // no decimals.
  const zero = props.zeroLine ?? false;
  // With no points there is no last x, so 1 stands in and niceInterval still receives a positive
  // span.
  const lastX = points.length > 0 ? points[points.length - 1].x : 1;
  // Sample times are in seconds, so a current sample 750 s after the first puts the cursor at
  // 12.5. With no samples it is null, which also keeps s[0] from being read.
  const cursor = s.length > 0 ? (s[state.sampleIndex].t - s[0].t) / 60 : null;
  return (
    <div className="fd-chart">
      <div className="fd-chart__title">{props.title}</div>
      <div className="fd-chart__box">
        <LineChart
          testId={props.testId}
          points={points}
          color={props.color}
          fillOpacity={zero ? null : 0.12}
          cursorX={cursor}
          zeroLine={zero}
          xStep={niceInterval(lastX)}
          xLabel={(axis, v) => axisLabel(axis, v, 0)}
          yLabel={(axis, v) => axisLabel(axis, v, zero ? 1 : 0)}
          onSeek={(x) => state.seekToMinute(x)}
        />
      </div>
      <div className="fd-chart__caption">min.</div>
    </div>
  );
}

/** The three statistic cards: title, colour, the sample value behind the sparkline, and min/avg/max-like figures. */
function metricRows(track: FlightTrack, loc: Loc) {
  // Both formatters round to whole units; the vario figures below keep one decimal instead, as
  // their range is small.
  const kmh = (v: number) => `${Math.round(v)} km/h`;
  const m = (v: number) => `${Math.round(v)} m`;
  // Titles and figure labels are still translation keys at this stage. Average and maximum climb
  // get a fixed plus sign, while the sink figure shows whatever sign the number itself carries.
  const rows: { testId: string; title: string; color: string; value: (s: ViewSample) => number; values: [string, string][] }[] = [
    { testId: 'fd-metric-speed', title: 'instr_ground_speed', color: '#EF6C00', value: speedOf, values: [[kmh(track.minSpeed), 'fd_min'], [kmh(track.avgSpeed), 'fd_avg'], [kmh(track.maxSpeed), 'fd_max']] },
    { testId: 'fd-metric-altitude', title: 'instr_altitude', color: '#00796B', value: altitudeOf, values: [[m(track.minAlt), 'fd_min'], [m(track.avgAlt), 'fd_avg'], [m(track.maxAlt), 'fd_max']] },
    {
      testId: 'fd-metric-vario',
      title: 'instr_vario',
      color: '#388E3C',
      value: varioOf,
      values: [[`${track.maxSink.toFixed(1)} m/s`, 'fd_max_sink'], [`+${track.avgClimb.toFixed(1)} m/s`, 'fd_avg_climb'], [`+${track.maxClimb.toFixed(1)} m/s`, 'fd_max_climb']],
    },
  ];
  // Translates all keys in one place and leaves the table's row objects untouched. The explicit
  // [string, string] return type is needed because TypeScript would otherwise widen each pair to
  // string[], which MetricCard does not accept.
  return rows.map((r) => ({ ...r, title: loc.t(r.title), values: r.values.map(([v, k]): [string, string] => [v, loc.t(k)]) }));
}

export function AnalysisTab({ state, loc }: { state: FlightDetailPageState; loc: Loc }) {
  // The assertion states a precondition and checks nothing at runtime: the caller must hold this
  // tab back until the track exists.
  const track = state.track!;
  // The cast affects types only. The take-off chip below reads s[0], so an empty array would throw
  // here.
  const s = state.samples as readonly TrackSample[];
  // Null stands for a flight without thermals and drops the whole card, so no summary is computed
  // from an empty list.
  const th = state.thermals.length > 0 ? thermalSummary(state.thermals, track.duration) : null;
  // The main button does two jobs. While the replay panel is hidden it starts a replay; once the
  // panel is shown it only toggles playing. Its text and icon follow state.playing, so a paused
  // replay offers "replay" again but goes through togglePlay and not through startReplay.
  return (
    <div className="fd-tab" data-testid="fd-analysis">
      <IonButton expand="block" className="fd-replay-button" data-testid="fd-replay-button" onClick={() => (state.replayShown ? state.togglePlay() : state.startReplay())}>
        <IonIcon slot="start" icon={state.playing ? pause : play} />
        {loc.t(state.playing ? 'fd_stop_replay' : 'fd_replay')}
      </IonButton>
      <Card testId="fd-summary">
        <div className="fd-summary">
          <Big icon={navigateOutline} value={`${track.distanceKm.toFixed(1)} km`} label={loc.t('fc_distance')} testId="fd-distance" />
          <div className="fd-summary__right">
            <Big icon={timerOutline} value={state.dur(track.duration)} label={loc.t('fc_duration')} testId="fd-duration" />
            <div className="fd-summary__chips">
              <Chip icon={arrowUpCircleOutline} text={state.hm(s[0].t)} />
              <Chip icon={arrowDownCircleOutline} text={state.hm(track.endT)} />
            </div>
          </div>
        </div>
      </Card>
      {metricRows(track, loc).map((r) => (
        <MetricCard key={r.testId} {...r} samples={s} />
      ))}
      {th ? (
        <Card testId="fd-thermals">
          <div className="fd-card__title">{loc.t('fd_thermals')}</div>
          <div className="fd-row3">
            <Value value={String(th.count)} label={loc.t('fd_thermal_count')} />
            <Value value={`${sign(th.best)}${th.best.toFixed(1)} m/s`} label={loc.t('fd_best')} />
            <Value value={`${th.percent} %`} label={loc.t('fd_time_in_thermals')} />
          </div>
        </Card>
      ) : null}
      <p className="fd-hint">{loc.t('fd_charts_hint')}</p>
      <TrackChart testId="fd-chart-altitude" title={loc.t('instr_altitude') + ', m'} state={state} value={altitudeOf} color="#2196F3" />
      <div style={{ height: 12 }} />
      <TrackChart testId="fd-chart-vario" title={loc.t('instr_vario') + ', m/s'} state={state} value={varioOf} color="#4CAF50" zeroLine />
    </div>
  );
}

// --- info tab ----------------------------------------------------------------

export function InfoRow({ icon, label, value, onTap, testId }: { icon: string; label: string; value: string; onTap?: () => void; testId?: string }) {
  // The content is built once and shared by both variants below, so a tappable and a plain row
  // cannot drift apart.
  const body = (
    <>
      <IonIcon icon={icon} className="fd-info__icon" />
      <span className="fd-info__label">{label}</span>
      <span className="fd-info__value">{value}</span>
    </>
  );
  // A row with a handler becomes a real button, which brings keyboard focus and the right role for
  // screen readers. Without one it is a plain div that does not pretend to be clickable.
  return onTap ? (
    <button type="button" className="fd-info fd-info--tap" data-testid={testId} onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className="fd-info" data-testid={testId}>
      {body}
    </div>
  );
}

function VisibilityRow({ state, flight, loc }: { state: FlightDetailPageState; flight: FlightData; loc: Loc }) {
  // An absent or unknown visibility has already become 'public' here, so the last branch of the
  // icon choice covers that case as well.
  const v = visibilityOf(flight);
  const icon = v === 'private' ? lockClosed : v === 'group' ? people : earth;
  // Only the pilot's own flight gets a handler, and its absence makes InfoRow draw a plain row.
  // For other people's flights the setting can be read but not changed from here.
  return (
    <InfoRow
      testId="fd-visibility"
      icon={icon}
      label={loc.t('settings_privacy_live_title')}
      value={loc.t(visibilityKey(v))}
      onTap={state.own ? () => void state.changeVisibility() : undefined}
    />
  );
}

export function InfoTab({ state, loc }: { state: FlightDetailPageState; loc: Loc }) {
  // As in the analysis tab, these assertions are preconditions: flight, track and a first sample
  // must all be present before this tab is rendered.
  const flight = state.flight!;
  const track = state.track!;
  const s = state.samples;
  // A missing name becomes an empty string, which gives "?" in the avatar and the translated word
  // for a pilot in the heading.
  const pilot = textOf(flight.pilot) ?? '';
  // The lookup is passed in as a callback; a code it cannot resolve yields null and then the label
  // for an unknown aircraft. The motor is null unless the aircraft type is exactly 'paramotor',
  // which removes the row, whereas a paramotor flight without a named motor keeps the row and
  // shows a dash.
  const eq = equipmentRows(flight, (code) => AircraftType.fromCode(code)?.labelKey ?? null);
  // Take-off time and position come from the first sample, the landing time from the track's endT.
  // The altitude difference is highest minus lowest point, not take-off against landing: a flight
  // between 212 m and 1480 m shows 1268 m. Editing the equipment is offered only on an own flight,
  // while both exports are offered on every flight.
  return (
    <div className="fd-tab" data-testid="fd-info">
      <Card>
        <div className="fd-pilot">
          <div className="fd-avatar fd-avatar--big">{initialOf(pilot)}</div>
          <div className="fd-pilot__text">
            <div className="fd-pilot__name" data-testid="fd-pilot">
              {pilot === '' ? loc.t('sos_pilot') : pilot}
            </div>
            <div className="fd-grey">{formatFlightDate(state.localTime(s[0].t))}</div>
            {state.placeName ? (
              <div className="fd-grey" data-testid="fd-place">
                {state.placeName}
              </div>
            ) : null}
          </div>
        </div>
      </Card>
      <Card>
        <InfoRow icon={ribbonOutline} label={loc.t('ex_name')} value={textOf(flight.name) ?? ''} />
        <InfoRow icon={arrowUpCircleOutline} label={loc.t('fm_takeoff_site')} value={`${state.hms(s[0].t)} · ${s[0].lat.toFixed(5)}, ${s[0].lng.toFixed(5)}`} />
        <InfoRow icon={arrowDownCircleOutline} label={loc.t('instr_landing')} value={state.hms(track.endT)} />
        <InfoRow icon={swapVertical} label={loc.t('fd_alt_diff')} value={`${Math.round(track.maxAlt - track.minAlt)} m`} />
        <VisibilityRow state={state} flight={flight} loc={loc} />
      </Card>
      <Card testId="fd-equipment">
        <InfoRow icon={paragliderIcon} label={loc.t('eq_aircraft')} value={loc.t(eq.typeKey)} testId="fd-aircraft" />
        <InfoRow icon={flagOutline} label={loc.t('pf_wing')} value={eq.wing} testId="fd-wing" />
        {eq.motor !== null ? <InfoRow icon={constructOutline} label={loc.t('pf_motor')} value={eq.motor} testId="fd-motor" /> : null}
        {state.own ? (
          <div className="fd-edit">
            <IonButton fill="clear" size="small" data-testid="fd-edit-equipment" onClick={() => void state.editEquipment()}>
              <IonIcon slot="start" icon={createOutline} />
              {loc.t('edit')}
            </IonButton>
          </div>
        ) : null}
      </Card>
      <div className="fd-exports">
        <IonButton fill="outline" data-testid="fd-export-igc" onClick={() => void state.export('igc')}>
          <IonIcon slot="start" icon={downloadOutline} />
          IGC
        </IonButton>
        <IonButton fill="outline" data-testid="fd-export-gpx" onClick={() => void state.export('gpx')}>
          <IonIcon slot="start" icon={downloadOutline} />
          GPX
        </IonButton>
      </div>
    </div>
  );
}

// --- together tab ------------------------------------------------------------

export function CofliersTab({ state, loc, onOpen }: { state: FlightDetailPageState; loc: Loc; onOpen: (flightId: number) => void }) {
  // This test must come before the one for an empty list, or the tab would claim that nobody was
  // near while the answer is still on its way.
  if (!state.cofliersLoaded) {
    return (
      <div className="fd-centre">
        <IonSpinner />
      </div>
    );
  }
  if (state.cofliers.length === 0) {
    // The 50 is only put into the text. Nothing here filters by distance, so the number has to
    // agree with the radius the list was fetched with.
    return (
      <div className="fd-centre fd-nobody" data-testid="fd-nobody">
        <IonIcon icon={personRemoveOutline} className="fd-nobody__icon" />
        <div>{loc.t('fd_nobody_near')}</div>
        <div className="fd-grey fd-small">{loc.format('fd_near_radius', { km: 50 })}</div>
      </div>
    );
  }
  return (
    <IonList className="fd-cofliers" data-testid="fd-cofliers">
      {state.cofliers.map((raw, i) => {
        // The entries are untyped, and coflierRow replaces missing fields with fallbacks. A start
        // of 1000 and an end of 4900 are 3900 s apart and show as 1:05 plus the hour unit; a span
        // under one second leaves the duration blank.
        const r = coflierRow(raw, loc.t('fd_h'));
        // Held in a constant so that the null check below still narrows the type inside the click
        // handler. An id that is not a safe integer, for instance the string "42", arrives as null
        // and leaves the row unclickable.
        const open = r.flightId;
        // The list position serves as the key because flightId may be null and so cannot identify
        // every row.
        return (
          <IonItem key={i} button={open !== null} detail={false} onClick={open !== null ? () => onOpen(open) : undefined} data-testid="fd-coflier">
            <div slot="start" className="fd-avatar">
              {r.initial}
            </div>
            <IonLabel>
              <h3>{r.title}</h3>
              <p className="fd-pre">{`${r.when}  ${r.durationText}  ·  ${loc.format('fd_km_apart', { km: r.km })}`}</p>
            </IonLabel>
            <strong slot="end">{r.top}</strong>
          </IonItem>
        );
      })}
    </IonList>
  );
}
