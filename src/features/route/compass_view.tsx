import { IonButton, IonIcon } from '@ionic/react';
import { compassOutline, flag } from 'ionicons/icons';
import { AppLocalizations } from '../../core/app_localizations';
import { roundHalfAwayFromZero } from '../../foundation/numbers';
import { FitWidth, useElementSize, tileFont } from '../flight_layout/instrument_tile';
import { withOpacity, type InstrumentTheme } from '../flight_layout/instrument_theme';
import { PaintedCanvas, type PaintArea, type Painter } from '../flight_layout/painted_canvas';
import {
  arrowPolygon,
  cardinalLetters,
  compassDuration,
  compassKm,
  compassState,
  dialTicks,
  lubberMark,
  polar,
  turnDeg,
  type CompassGuide,
} from './compass_geometry';

/** The heading-up dial with the arrow to the next point. */
export class CompassPainter implements Painter {
  constructor(
    readonly theme: InstrumentTheme,
    /** degrees; 0 when none was given */
    readonly heading: number,
    /** degrees to the next point; none after the finish */
    readonly bearing: number | undefined,
    readonly arrowColor: string,
    /** The UI text of the four cardinal letters. */
    readonly nesw: string,
  ) {}

  paint(ctx: CanvasRenderingContext2D, area: PaintArea): void {
    const t = this.theme;
    const o = { x: area.width / 2, y: area.height / 2 };
    const r = Math.min(area.width, area.height) / 2 - 4;
    if (!(r > 0)) return;
    const h = this.heading;
    ctx.fillStyle = t.tile;
    ctx.beginPath();
    ctx.arc(o.x, o.y, r, 0, 2 * Math.PI);
    ctx.fill();

    ctx.strokeStyle = t.muted;
    ctx.lineWidth = 2;
    ctx.beginPath();
    for (const [a, b] of dialTicks(o, r, h)) {
      ctx.moveTo(a.x, a.y);
      ctx.lineTo(b.x, b.y);
    }
    ctx.stroke();

    ctx.font = `bold ${0.13 * r}px ${tileFont}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    cardinalLetters(this.nesw).forEach((letter, i) => {
      const p = polar(o, i * 90 - h, r - 32);
      ctx.fillStyle = i === 0 ? t.negative : t.text;
      ctx.fillText(letter, p.x, p.y);
    });

    ctx.fillStyle = t.text;
    fillPolygon(ctx, lubberMark(o, r));

    if (this.bearing !== undefined) {
      ctx.save();
      ctx.translate(o.x, o.y);
      ctx.rotate(((this.bearing - h) * Math.PI) / 180);
      ctx.fillStyle = this.arrowColor;
      fillPolygon(ctx, arrowPolygon(r));
      ctx.strokeStyle = withOpacity('#000000', 0.35);
      ctx.lineWidth = 2;
      ctx.stroke();
      ctx.restore();
    }
  }

  shouldRepaint(old: CompassPainter): boolean {
    return (
      old.heading !== this.heading ||
      old.bearing !== this.bearing ||
      old.arrowColor !== this.arrowColor ||
      old.theme !== this.theme ||
      old.nesw !== this.nesw
    );
  }
}

function fillPolygon(ctx: CanvasRenderingContext2D, points: readonly { x: number; y: number }[]): void {
  ctx.beginPath();
  points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.closePath();
  ctx.fill();
}

export interface CompassViewProps {
  theme: InstrumentTheme;
  guide: CompassGuide | undefined;
  /** The active route's name: outside text, shown as text only. */
  targetName?: string;
  /** The last fix's heading, only while faster than 3 km/h. */
  heading?: number;
  speedKmh: number;
  onSetTarget: () => void;
}

/** Navigation to the active route's next point; without a route, an invitation to set a target. */
export function CompassView(props: CompassViewProps) {
  const { theme, guide } = props;
  const texts = AppLocalizations.of();
  const [dialRef, dial] = useElementSize<HTMLDivElement>();
  if (!guide) return CompassView.noTarget(props, texts);
  const st = compassState(guide, props.heading, props.speedKmh);
  const up = (s: string) => s.toLocaleUpperCase(texts.languageCode);
  const header = st.finished
    ? texts.t('cmp_done')
    : st.lastLeg
      ? texts.t('fm_target')
      : texts.format('fm_route_point', { n: guide.nextIndex, total: guide.path.length - 1 });
  const side = Math.min(dial.width, dial.height);
  const caption = (key: string) => (
    <div style={{ fontSize: 12, fontWeight: 600, color: theme.muted }}>{up(texts.t(key))}</div>
  );
  const value = (text: string, size: number, testId: string) => (
    <div data-testid={testId} style={{ fontSize: size, fontWeight: 700, color: theme.text, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}>
      {text}
    </div>
  );
  const advice = st.advice.deg === undefined ? texts.t(st.advice.key) : texts.format(st.advice.key, { deg: st.advice.deg });
  return (
    <div
      className="compass-view"
      data-testid="compass-view"
      style={{ background: theme.background, height: '100%', overflow: 'hidden', display: 'flex', flexDirection: 'column', padding: 12, boxSizing: 'border-box', fontFamily: tileFont }}
    >
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
        <div style={{ flex: '1 1 auto', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 15, fontWeight: 600, color: theme.muted }}>
          {props.targetName ?? ''}
        </div>
        <div data-testid="compass-header" style={{ fontWeight: 700, color: theme.muted, fontSize: 13, whiteSpace: 'nowrap' }}>
          {up(header)}
        </div>
      </div>
      <div ref={dialRef} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {side > 0 && (
          <PaintedCanvas
            width={side}
            height={side}
            testId="compass-dial"
            painter={new CompassPainter(theme, st.h, st.bearing, theme.color(st.arrowColor), texts.t('compass_nesw'))}
          />
        )}
      </div>
      {st.finished ? (
        <div style={{ fontSize: 28, fontWeight: 700, color: theme.text, textAlign: 'center' }}>{texts.t('fm_route_done')}</div>
      ) : (
        <>
          <FitWidth testId="compass-values" style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'flex-end', gap: 12, textAlign: 'center' }}>
            <div>
              {value(compassKm(guide.distanceM), 40, 'compass-distance')}
              {caption('cmp_to_point')}
            </div>
            <div>
              {value((((roundHalfAwayFromZero(guide.bearingDeg) % 360) + 360) % 360) + '°', 26, 'compass-bearing')}
              {caption('instr_heading')}
            </div>
            <div>
              {value(st.timeS === undefined ? '-' : compassDuration(st.timeS), 26, 'compass-time')}
              {caption('cmp_time')}
            </div>
          </FitWidth>
          <div data-testid="compass-advice" style={{ fontSize: 17, fontWeight: 600, color: st.onCourse ? theme.positive : theme.muted, textAlign: 'center', marginTop: 8 }}>
            {advice}
          </div>
          {!st.lastLeg && (
            <div style={{ fontSize: 13, color: theme.muted, textAlign: 'center', marginTop: 4 }}>
              {texts.format('cmp_remaining', { dist: compassKm(guide.remainingM) })}
            </div>
          )}
        </>
      )}
    </div>
  );
}

CompassView.turnDeg = turnDeg;
CompassView.km = compassKm;
CompassView.duration = compassDuration;

CompassView.noTarget = (props: CompassViewProps, texts: AppLocalizations) => {
  const { theme } = props;
  return (
    <div
      className="compass-view compass-view--empty"
      data-testid="compass-no-target"
      style={{
        background: theme.background,
        height: '100%',
        padding: 24,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        textAlign: 'center',
        fontFamily: tileFont,
      }}
    >
      <IonIcon icon={compassOutline} style={{ fontSize: 72, color: theme.muted }} aria-hidden="true" />
      <div style={{ fontSize: 22, fontWeight: 700, color: theme.text }}>{texts.t('cmp_no_target')}</div>
      <div style={{ fontSize: 15, color: theme.muted }}>{texts.t('cmp_no_target_desc')}</div>
      <IonButton data-testid="compass-set-target" onClick={props.onSetTarget}>
        <IonIcon slot="start" icon={flag} />
        {texts.t('cmp_set_target')}
      </IonButton>
    </div>
  );
};
