import { useLayoutEffect, useRef } from 'react';
import { AppLocalizations } from '../../core/app_localizations';
import { withOpacity, type InstrumentTheme } from '../flight_layout/instrument_theme';
import { PaintedCanvas, type PaintArea, type Painter } from '../flight_layout/painted_canvas';
import { FitWidth, tileFont } from '../flight_layout/instrument_tile';
import { coreDistance, radarScene, thermalSummary, type RadarInput } from './radar_geometry';
import type { Thermal } from './thermal_assistant';

/** What the radar reads of the thermal assistant. */
export interface RadarSource extends RadarInput {
  readonly current: Thermal | undefined;
}

/** The lift around the pilot and the estimated core, direction of flight up. */
export class RadarPainter implements Painter {
  constructor(
    readonly assistant: RadarInput,
    readonly heading: number,
    readonly theme: InstrumentTheme,
  ) {}

  paint(ctx: CanvasRenderingContext2D, area: PaintArea): void {
    const t = this.theme;
    const scene = radarScene(this.assistant, this.heading, area.width, area.height);
    const { centre: o, r } = scene;
    ctx.strokeStyle = withOpacity(t.muted, 0.35);
    ctx.lineWidth = 1;
    for (const radius of [r - 1, r / 2]) {
      ctx.beginPath();
      ctx.arc(o.x, o.y, Math.max(0, radius), 0, 2 * Math.PI);
      ctx.stroke();
    }
    ctx.fillStyle = t.muted;
    ctx.font = `10px ${tileFont}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    ctx.fillText(scene.label, area.width / 2, 2);

    for (const s of scene.samples) {
      ctx.fillStyle = withOpacity(s.positive ? t.positive : t.negative, 0.75);
      ctx.beginPath();
      ctx.arc(s.x, s.y, s.radius, 0, 2 * Math.PI);
      ctx.fill();
    }
    if (scene.core) {
      const c = scene.core;
      ctx.fillStyle = withOpacity(t.positive, 0.25);
      ctx.beginPath();
      ctx.arc(c.x, c.y, 14, 0, 2 * Math.PI);
      ctx.fill();
      ctx.strokeStyle = t.positive;
      ctx.lineWidth = 3;
      ctx.stroke();
    }
    ctx.fillStyle = t.accent;
    ctx.beginPath();
    scene.pilot.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.closePath();
    ctx.fill();
  }

  /** Rebuilt with fresh samples on every redraw: always painted again. */
  shouldRepaint(): boolean {
    return true;
  }
}

/**
 * The radar card: the picture, the current thermal's summary and the core
 * distance. `fit`, when given, is the room the card must stay inside: the
 * card is scaled down to it whatever its shape.
 */
export function ThermalRadar(props: {
  assistant: RadarSource;
  heading: number;
  theme: InstrumentTheme;
  size: number;
  fit?: { width: number; height: number };
}) {
  const { assistant, theme, size, fit } = props;
  const texts = AppLocalizations.of();
  const card = useRef<HTMLDivElement>(null);
  const side = Math.max(0, size - 12);
  const d = coreDistance(assistant);
  const current = assistant.current;
  useLayoutEffect(() => {
    const el = card.current;
    if (!el) return;
    const scale = fit ? Math.min(1, fit.width / el.offsetWidth, fit.height / el.offsetHeight) : 1;
    el.style.transform = scale < 1 ? `scale(${scale})` : '';
  });
  return (
    <div
      ref={card}
      className="thermal-radar"
      data-testid="thermal-radar"
      style={{
        width: size,
        boxSizing: 'border-box',
        padding: 6,
        borderRadius: 16,
        background: withOpacity(theme.tile, 0.92),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        flex: 'none',
        transformOrigin: 'center',
        fontFamily: tileFont,
      }}
    >
      <PaintedCanvas width={side} height={side} painter={new RadarPainter(assistant, props.heading, theme)} testId="radar-canvas" />
      <div style={{ height: 4 }} />
      {current && (
        <FitWidth testId="radar-summary" style={{ color: theme.text, fontWeight: 700, fontSize: 13, fontVariantNumeric: 'tabular-nums', textAlign: 'center' }}>
          {thermalSummary(current)}
        </FitWidth>
      )}
      <FitWidth testId="radar-centre" style={{ color: theme.muted, fontSize: 12, textAlign: 'center' }}>
        {d !== undefined ? texts.format('thermal_center', { m: d }) : texts.t('thermal_center_calc')}
      </FitWidth>
    </div>
  );
}
