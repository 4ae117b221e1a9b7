import { useEffect, useRef } from 'react';
import { nearestX } from '../features/logbook/track_view';
import { Chart, Filler, LinearScale, LineController, LineElement, PointElement, Tooltip, type Plugin } from 'chart.js';

Chart.register(LineController, LineElement, PointElement, LinearScale, Filler, Tooltip);

export interface LinePoint {
  readonly x: number;
  readonly y: number;
}

export interface LineChartProps {
  points: readonly LinePoint[];
  /** CSS colour of the curve. */
  color: string;
  /** Opacity of the area under the curve; none leaves it open. */
  fillOpacity?: number | null;
  lineWidth?: number;
  lineOpacity?: number;
  /** A background curve: no axes, no grid, no touches. */
  sparkline?: boolean;
  /** The vertical cursor at this x. */
  cursorX?: number | null;
  zeroLine?: boolean;
  /** Bottom axis step. */
  xStep?: number;
  xLabel?: (axis: { min: number; max: number }, value: number) => string | null;
  yLabel?: (axis: { min: number; max: number }, value: number) => string | null;
  /** A touch or a drag over the chart at x; hover alone does not call it. */
  onSeek?: (x: number) => void;
  testId?: string;
}

function withAlpha(color: string, opacity: number): string {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return color.length === 7 ? color + a : color;
}

interface Extras {
  cursorX: number | null;
  zeroLine: boolean;
}

/** The cursor line and the zero line, drawn over the curve from what the props last said. */
function extrasPlugin(extras: { current: Extras }): Plugin<'line'> {
  return {
    id: 'aerolarkExtras',
    afterDatasetsDraw(chart) {
      const { ctx, chartArea, scales } = chart;
      const x = scales.x;
      const y = scales.y;
      if (!x || !y) return;
      ctx.save();
      if (extras.current.zeroLine && y.min <= 0 && y.max >= 0) {
        const py = y.getPixelForValue(0);
        ctx.strokeStyle = '#9E9E9E';
        ctx.lineWidth = 1;
        ctx.beginPath();
        ctx.moveTo(chartArea.left, py);
        ctx.lineTo(chartArea.right, py);
        ctx.stroke();
      }
      const cx = extras.current.cursorX;
      if (cx !== null && Number.isFinite(cx)) {
        const px = x.getPixelForValue(cx);
        ctx.strokeStyle = 'rgba(0,0,0,0.54)';
        ctx.lineWidth = 1.5;
        ctx.beginPath();
        ctx.moveTo(px, chartArea.top);
        ctx.lineTo(px, chartArea.bottom);
        ctx.stroke();
      }
      ctx.restore();
    },
  };
}

/**
 * One line chart over a canvas, made once and updated in place: new points
 * animate over 150 ms, a moved cursor only redraws.
 */
export function LineChart(props: LineChartProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const chart = useRef<Chart<'line', LinePoint[]> | null>(null);
  const extras = useRef<Extras>({ cursorX: props.cursorX ?? null, zeroLine: props.zeroLine ?? false });
  const latest = useRef(props);
  latest.current = props;
  const dragging = useRef(false);

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const p = latest.current;
    const spark = p.sparkline ?? false;
    const label = (fn: LineChartProps['xLabel']) =>
      function (this: { min: number; max: number }, value: string | number) {
        const v = typeof value === 'number' ? value : Number(value);
        return fn ? (fn({ min: this.min, max: this.max }, v) ?? '') : String(v);
      };
    const c = new Chart<'line', LinePoint[]>(el, {
      type: 'line',
      data: { datasets: [{ data: [...p.points], parsing: false, normalized: true, borderColor: '', borderWidth: 2, pointRadius: 0, pointHoverRadius: spark ? 0 : 3, tension: 0 }] },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: { duration: 150, easing: 'linear' },
        events: spark ? [] : ['mousemove', 'mouseout', 'click', 'touchstart', 'touchmove'],
        interaction: { mode: 'index', intersect: false },
        plugins: { legend: { display: false }, tooltip: { enabled: !spark } },
        scales: {
          x: {
            type: 'linear',
            display: !spark,
            border: { display: false },
            ticks: { stepSize: p.xStep, callback: label(p.xLabel), font: { size: 10 }, padding: 4, maxRotation: 0, autoSkip: false },
            afterFit: spark ? undefined : (s) => void (s.height = 22),
          },
          y: {
            type: 'linear',
            display: !spark,
            border: { display: false },
            ticks: { callback: label(p.yLabel), font: { size: 10 }, padding: 8 },
            afterFit: spark ? undefined : (s) => void (s.width = 40),
          },
        },
      },
      plugins: [extrasPlugin(extras)],
    });
    chart.current = c;
    return () => {
      c.destroy();
      chart.current = null;
    };
  }, []);

  // Style and points: in place, animated.
  const { points, color, fillOpacity, lineWidth, lineOpacity, xStep } = props;
  useEffect(() => {
    const c = chart.current;
    if (!c) return;
    const ds = c.data.datasets[0];
    ds.data = [...points];
    ds.borderColor = withAlpha(color, lineOpacity ?? 1);
    ds.borderWidth = lineWidth ?? 2;
    ds.fill = fillOpacity != null ? 'origin' : false;
    ds.backgroundColor = withAlpha(color, fillOpacity ?? 0);
    const last = points.length > 0 ? points[points.length - 1].x : 1;
    const x = c.options.scales?.x;
    if (x) {
      x.min = 0;
      x.max = last > 0 ? last : 1;
      if (x.ticks) (x.ticks as { stepSize?: number }).stepSize = xStep;
    }
    c.update();
  }, [points, color, fillOpacity, lineWidth, lineOpacity, xStep]);

  // The cursor: a redraw, no animation.
  const { cursorX, zeroLine } = props;
  useEffect(() => {
    extras.current = { cursorX: cursorX ?? null, zeroLine: zeroLine ?? false };
    chart.current?.draw();
  }, [cursorX, zeroLine]);

  const seekAt = (clientX: number) => {
    const c = chart.current;
    const onSeek = latest.current.onSeek;
    const el = canvas.current;
    if (!c || !onSeek || !el) return;
    const px = clientX - el.getBoundingClientRect().left;
    const area = c.chartArea;
    if (px < area.left || px > area.right) return;
    const x = c.scales.x.getValueForPixel(px);
    const near = x === undefined ? null : nearestX(latest.current.points, x);
    if (near !== null) onSeek(near);
  };

  const touchable = !(props.sparkline ?? false) && props.onSeek !== undefined;
  return (
    <div className={'line-chart' + (props.sparkline ? ' line-chart--spark' : '')} data-testid={props.testId}>
      <canvas
        ref={canvas}
        onPointerDown={
          touchable
            ? (e) => {
                dragging.current = true;
                seekAt(e.clientX);
              }
            : undefined
        }
        onPointerMove={touchable ? (e) => dragging.current && seekAt(e.clientX) : undefined}
        onPointerUp={touchable ? () => (dragging.current = false) : undefined}
        onPointerCancel={touchable ? () => (dragging.current = false) : undefined}
        onPointerLeave={touchable ? () => (dragging.current = false) : undefined}
      />
    </div>
  );
}
