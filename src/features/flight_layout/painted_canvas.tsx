import { useLayoutEffect, useRef } from 'react';

export interface PaintArea {
  width: number;
  height: number;
}

/** Draws a picture into a canvas area given in logical pixels. */
export interface Painter {
  paint(ctx: CanvasRenderingContext2D, area: PaintArea): void;
  /** Whether this painter draws a different picture than the previous one. */
  shouldRepaint(old: this): boolean;
}

function ratio(): number {
  const r = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return Number.isFinite(r) && r > 0 ? r : 1;
}

/**
 * A canvas of the given logical size, backed by device pixels so lines stay
 * sharp, painted again when its size, the pixel ratio or the painter's
 * picture changed.
 */
export function PaintedCanvas(props: { width: number; height: number; painter: Painter; className?: string; testId?: string }) {
  const { width, height, painter } = props;
  const ref = useRef<HTMLCanvasElement>(null);
  const last = useRef<{ painter: Painter; width: number; height: number; dpr: number } | null>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const dpr = ratio();
    const prev = last.current;
    if (prev && prev.width === width && prev.height === height && prev.dpr === dpr && !painter.shouldRepaint(prev.painter as never)) {
      last.current = { painter, width, height, dpr };
      return;
    }
    last.current = { painter, width, height, dpr };
    const w = Math.max(1, Math.round(width * dpr));
    const h = Math.max(1, Math.round(height * dpr));
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    painter.paint(ctx, { width, height });
  });
  return (
    <canvas
      ref={ref}
      className={props.className}
      data-testid={props.testId}
      style={{ width, height, display: 'block', flex: 'none' }}
    />
  );
}
