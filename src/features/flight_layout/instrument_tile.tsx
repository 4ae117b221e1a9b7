import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { cellRect, type Rect } from './instrument_format';
import type { InstrumentTheme } from './instrument_theme';
import type { LayoutItem } from './layout_model';

/** The size an element is laid out at; 0 × 0 until measured. Pass the first value as the element's ref. */
export function useElementSize<T extends HTMLElement>(): [(el: T | null) => void, { width: number; height: number }] {
  const [el, setEl] = useState<T | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    if (!el) return;
    const update = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(update);
    ro.observe(el);
    return () => ro.disconnect();
  }, [el]);
  return [setEl, size];
}

export const tileFont = 'Roboto, "Helvetica Neue", Arial, sans-serif';

/**
 * A tile's label and caption on one line; when they need more than the
 * width, both are scaled down together, as the value line is, so a long label
 * in any language shows whole, never cut.
 */
export function TileHeader(props: { label: string; labelColor: string; caption?: string; captionColor: string }) {
  return (
    <FitWidth className="tile-header" style={{ display: 'flex', alignItems: 'baseline', gap: 4, lineHeight: 1.25 }}>
      <span className="tile-header__label" style={{ flex: '1 1 auto', fontSize: 12, letterSpacing: 0.5, fontWeight: 600, color: props.labelColor }}>
        {props.label}
      </span>
      {props.caption !== undefined && (
        <span className="tile-header__caption" style={{ flex: 'none', fontSize: 12, fontWeight: 700, color: props.captionColor }}>
          {props.caption}
        </span>
      )}
    </FitWidth>
  );
}

/**
 * Scales `inner` down (never up) to the width of `outer`, on every render and
 * resize. With `keepHeight` off the outer box also takes the scaled height, so
 * a shrunk line leaves no gap below it.
 */
function useScaleToWidth(outer: RefObject<HTMLElement | null>, inner: RefObject<HTMLElement | null>, keepHeight: boolean): void {
  useLayoutEffect(() => {
    const fit = () => {
      const o = outer.current;
      const i = inner.current;
      if (!o || !i) return;
      const natural = i.offsetWidth;
      const scale = natural > 0 && o.clientWidth > 0 ? Math.min(1, o.clientWidth / natural) : 1;
      i.style.transform = scale < 1 ? `scale(${scale})` : '';
      if (!keepHeight) o.style.height = scale < 1 ? `${i.offsetHeight * scale}px` : '';
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(fit);
    ro.observe(outer.current!);
    return () => ro.disconnect();
  });
}

/** One line scaled down (never up) to the width it is given, aligned left. */
function FitLine(props: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useScaleToWidth(outer, inner, true);
  return (
    <div ref={outer} style={{ flex: '1 1 auto', minWidth: 0, overflow: 'hidden', display: 'flex', alignItems: 'center' }}>
      <span ref={inner} style={{ display: 'inline-block', whiteSpace: 'nowrap', transformOrigin: 'left center', lineHeight: 1.05 }}>
        {props.children}
      </span>
    </div>
  );
}

/**
 * Content on one line across the whole width it is given, scaled down (never
 * up) when it needs more: a summary under the radar, the compass's values.
 */
export function FitWidth(props: { children: ReactNode; style?: CSSProperties; testId?: string; className?: string }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useScaleToWidth(outer, inner, false);
  return (
    <div ref={outer} className={props.className} data-testid={props.testId} style={{ width: '100%', minWidth: 0, overflow: 'hidden', flex: 'none' }}>
      <div ref={inner} style={{ width: 'max-content', minWidth: '100%', whiteSpace: 'nowrap', transformOrigin: 'left top', ...props.style }}>
        {props.children}
      </div>
    </div>
  );
}

export interface InstrumentTileProps {
  theme: InstrumentTheme;
  label: string;
  value: string;
  unit?: string;
  /** The value's colour: the theme's text colour when absent. */
  color?: string;
  /** Value font size. */
  size?: number;
  leading?: ReactNode;
  caption?: string;
  /** Muted when absent. */
  captionColor?: string;
  /** The value row takes the rest of the tile's height. */
  expand?: boolean;
  testId?: string;
}

/** A box with a label, a big value with its unit, an optional caption and leading element. */
export function InstrumentTile(props: InstrumentTileProps) {
  const { theme } = props;
  const size = props.size ?? 28;
  return (
    <div
      className="instrument-tile"
      data-testid={props.testId}
      style={{
        background: theme.tile,
        borderRadius: 14,
        padding: '8px 10px',
        boxSizing: 'border-box',
        height: props.expand ? '100%' : undefined,
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'stretch',
        overflow: 'hidden',
        fontFamily: tileFont,
      }}
    >
      <TileHeader label={props.label} labelColor={theme.muted} caption={props.caption} captionColor={props.captionColor ?? theme.muted} />
      <div style={{ height: 2, flex: 'none' }} />
      <div className="instrument-tile__row" style={{ display: 'flex', alignItems: 'center', gap: 6, minHeight: 0, flex: props.expand ? '1 1 auto' : 'none' }}>
        {props.leading}
        <FitLine>
          <span
            className="instrument-tile__value"
            style={{ fontSize: size, fontWeight: 800, fontVariantNumeric: 'tabular-nums', color: props.color ?? theme.text }}
          >
            {props.value}
          </span>
          {props.unit !== undefined && props.unit !== '' && (
            <span className="instrument-tile__unit" style={{ fontSize: 0.45 * size, fontWeight: 600, color: theme.muted }}>
              {' ' + props.unit}
            </span>
          )}
        </FitLine>
      </div>
    </div>
  );
}

/** The instruments of one layout page on its cell grid; later items are drawn over earlier ones. */
export function FlightLayoutGrid(props: {
  items: readonly LayoutItem[];
  builder: (item: LayoutItem) => ReactNode;
  columns: number;
  rows: number;
}) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  return (
    <div ref={ref} className="flight-layout-grid" style={{ position: 'relative', width: '100%', height: '100%' }}>
      {size.width > 0 &&
        props.items.map((item, i) => {
          const r = FlightLayoutGrid.rectOf(item, size, props.columns, props.rows);
          return (
            <div key={i + ':' + item.kind.id} style={{ position: 'absolute', left: r.left, top: r.top, width: r.width, height: r.height }}>
              {props.builder(item)}
            </div>
          );
        })}
    </div>
  );
}

/** The gap between cells; half of it on each side of an item. */
FlightLayoutGrid.gap = 6;

/** The rectangle of an item on a grid of that size. */
FlightLayoutGrid.rectOf = (item: LayoutItem, size: { width: number; height: number }, columns: number, rows: number): Rect =>
  cellRect(item, size, columns, rows);
