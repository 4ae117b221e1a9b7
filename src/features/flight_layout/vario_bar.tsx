import { clamp } from '../../foundation/numbers';
import type { InstrumentTheme } from './instrument_theme';
import { PaintedCanvas, type PaintArea, type Painter } from './painted_canvas';

function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, rr);
}

/**
 * The climb as a bar up (climb) or down (sink) from the middle, full scale at
 * 5 m/s, in a track of the tile colour so it reads as a bar beside the tile.
 */
export class VarioBarPainter implements Painter {
  constructor(
    readonly theme: InstrumentTheme,
    readonly climb: number,
  ) {}

  paint(ctx: CanvasRenderingContext2D, area: PaintArea): void {
    const { width, height } = area;
    const v = clamp(Number.isFinite(this.climb) ? this.climb : 0, -5, 5);
    const mid = height / 2;
    ctx.fillStyle = this.theme.tile;
    roundedRect(ctx, 0, 0, width, height, 8);
    ctx.fill();
    const len = (Math.abs(v) / 5) * mid;
    if (len > 0) {
      ctx.fillStyle = v >= 0 ? this.theme.positive : this.theme.negative;
      roundedRect(ctx, 0, v >= 0 ? mid - len : mid, width, len, 6);
      ctx.fill();
    }
    ctx.strokeStyle = this.theme.muted;
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(0, mid);
    ctx.lineTo(width, mid);
    ctx.stroke();
  }

  shouldRepaint(old: VarioBarPainter): boolean {
    return old.climb !== this.climb || old.theme !== this.theme;
  }
}

export function VarioBar(props: { theme: InstrumentTheme; climb: number; width?: number; height: number }) {
  return <PaintedCanvas width={props.width ?? 16} height={props.height} painter={new VarioBarPainter(props.theme, props.climb)} testId="vario-bar" />;
}
