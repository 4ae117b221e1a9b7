/*
 * Draws the page being edited and turns pointer events into gestures on it. Pointer positions are
 * converted to canvas coordinates and handed to PointerGestures, which was built around the
 * LayoutEditorState; the next render reads that state back as items, selection and drag preview.
 * The grid, the tiles, the frame and the handle are stacked layers that ignore the pointer, so the
 * outer element receives every press. The measured size must reach the state, since gestures
 * arrive in pixels while items are placed in cells.
 */
import { useLayoutEffect, useMemo, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { expand } from 'ionicons/icons';
import { PointerGestures, type LayoutEditorState } from '../features/flight_layout/editor_gestures';
import type { InstrumentData } from '../features/flight_layout/instrument_data';
import { withOpacity, type InstrumentTheme } from '../features/flight_layout/instrument_theme';
import { FlightLayoutGrid, useElementSize } from '../features/flight_layout/instrument_tile';
import { InstrumentView } from '../features/flight_layout/instrument_view';
import { LayoutRules } from '../features/flight_layout/layout_model';
import { PaintedCanvas, type PaintArea, type Painter } from '../features/flight_layout/painted_canvas';

/** The grid lines of one page: every cell, the lines of the 6 × 6 blocks stronger. */
export class GridPainter implements Painter {
  constructor(
    readonly rules: LayoutRules,
    readonly color: string,
    readonly cols: number,
    readonly rows: number,
  ) {}

  paint(ctx: CanvasRenderingContext2D, { width, height }: PaintArea): void {
    const { cols, rows } = this;
    const majorX = cols / 6;
    const majorY = rows / 6;
    ctx.lineWidth = 1;
    // Each line is a path of its own, because a path is stroked in a single style and the opacity
    // differs from line to line.
    const line = (x0: number, y0: number, x1: number, y1: number, major: boolean) => {
      ctx.strokeStyle = withOpacity(this.color, major ? 0.22 : 0.08);
      ctx.beginPath();
      ctx.moveTo(x0, y0);
      ctx.lineTo(x1, y1);
      ctx.stroke();
    };
    // Runs up to and including cols, so the closing edge is drawn too: n columns have n + 1 lines.
    for (let i = 0; i <= cols; i++) {
      const x = (width / cols) * i;
      line(x, 0, x, height, i % majorX === 0);
    }
    for (let j = 0; j <= rows; j++) {
      const y = (height / rows) * j;
      line(0, y, width, y, j % majorY === 0);
    }
  }

  shouldRepaint(old: GridPainter): boolean {
    return old.rules !== this.rules || old.color !== this.color || old.cols !== this.cols || old.rows !== this.rows;
  }
}

/** The editing surface of one page: grid, tiles with sample values, the selection's frame and handle. */
export function EditorCanvas({ state, theme, data }: { state: LayoutEditorState; theme: InstrumentTheme; data: InstrumentData }) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  // Created once and bound to the first state, so the caller must keep passing the same state
  // object.
  const [gestures] = useState(() => new PointerGestures(state));
  // A layout effect runs before the browser paints, so the state knows a new size before the user
  // can see and touch it.
  useLayoutEffect(() => {
    state.setCanvasSize(size.width, size.height);
  }, [state, size.width, size.height]);
  const { cols, rows } = state.layout;
  const painter = useMemo(() => new GridPainter(state.rules, theme.muted, cols, rows), [state.rules, theme.muted, cols, rows]);

  // Both parts are required: the second one is what makes the assertion on preview in the next
  // step valid.
  const dragging = state.dragMode !== undefined && state.preview !== undefined;
  // The preview takes the dragged item's place at the same index, so state.selected still points
  // at the right entry and the frame below follows the drag.
  const items = state.items.map((item, i) => (dragging && i === state.selected ? state.preview! : item));
  const selected = state.selected !== undefined ? items[state.selected] : undefined;
  const highlight = state.previewValid ? theme.accent : theme.negative;
  const frame = selected && size.width > 0 ? FlightLayoutGrid.rectOf(selected, size, cols, rows) : undefined;

  const point = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Measured from currentTarget, the canvas itself: a clientX of 130 with the canvas starting at
    // 20 gives x = 110.
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  // The pointer is captured only when the gesture was accepted, so a drag goes on outside the
  // canvas. Losing capture also follows a normal release, hence pointerCancel must tolerate a
  // finished pointer. The handle is centred on the frame's lower right corner but kept inside: on
  // a canvas 360 wide, a frame ending at 360 puts it at 328, not 344.
  return (
    <div
      ref={ref}
      className="layout-editor__canvas"
      data-testid="layout-canvas"
      style={{ position: 'relative', width: '100%', height: '100%', touchAction: 'none', userSelect: 'none' }}
      onPointerDown={(e) => {
        if (gestures.pointerDown(e.pointerId, point(e))) e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => gestures.pointerMove(e.pointerId, point(e))}
      onPointerUp={(e) => gestures.pointerUp(e.pointerId, point(e))}
      onPointerCancel={(e) => gestures.pointerCancel(e.pointerId)}
      onLostPointerCapture={(e) => gestures.pointerCancel(e.pointerId)}
    >
      {size.width > 0 && (
        <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          <PaintedCanvas width={size.width} height={size.height} painter={painter} testId="layout-grid" />
        </div>
      )}
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} data-testid="layout-tiles">
        <FlightLayoutGrid items={items} columns={cols} rows={rows} builder={(item) => <InstrumentView kind={item.kind} data={data} theme={theme} />} />
      </div>
      {frame && (
        <>
          <div
            data-testid="layout-frame"
            data-valid={String(state.previewValid)}
            style={{
              position: 'absolute',
              left: frame.left,
              top: frame.top,
              width: frame.width,
              height: frame.height,
              border: `3px solid ${highlight}`,
              borderRadius: 14,
              boxSizing: 'border-box',
              pointerEvents: 'none',
            }}
          />
          <div
            data-testid="layout-handle"
            style={{
              position: 'absolute',
              left: Math.min(frame.left + frame.width - 16, size.width - 32),
              top: Math.min(frame.top + frame.height - 16, size.height - 32),
              width: 32,
              height: 32,
              borderRadius: 16,
              background: highlight,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <IonIcon icon={expand} style={{ fontSize: 18, color: '#fff' }} aria-hidden="true" />
          </div>
        </>
      )}
    </div>
  );
}
