import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper';
import 'swiper/css';
import type { InstrumentTheme } from '../features/flight_layout/instrument_theme';
import { pageLost } from './flight_custom_values';

/** The main pager as target picking moves it: the swiper once it exists and the page shown. */
export class PagerHandle {
  swiper: SwiperClass | null = null;
  index = 0;

  slideTo(page: number, ms: number): void {
    if (page === this.index || !this.swiper || this.swiper.destroyed) return;
    this.swiper.slideTo(page, ms);
  }
}

/** What the main pager takes besides its pages: the handle target picking moves it by, and the pick-mode lock. */
export interface MainPager {
  handle: PagerHandle;
  pickLock: boolean;
}


/**
 * A horizontal pager whose pages all stay mounted, with page dots when there
 * is more than one page. The main pager counts the pointers on the map: on
 * its first page, or wherever the host puts the map when it passes its own
 * count.
 */
export function Pager({
  pages,
  theme,
  main,
  dotSize = 8,
  pageHeight,
  mapPointers,
  onPageChange,
  className,
}: {
  pages: ReactNode[];
  theme: InstrumentTheme;
  main?: MainPager;
  dotSize?: number;
  pageHeight?: number;
  mapPointers?: MapPointers;
  /** Told the page shown after each change. */
  onPageChange?: (index: number) => void;
  className?: string;
}) {
  const [index, setIndex] = useState(0);
  const own = useMapPointers(!!main && !mapPointers);
  const pointers = mapPointers ?? own;
  const swiper = useRef<SwiperClass | null>(null);
  const locked = !!main && (pointers.count >= 2 || main.pickLock);
  useEffect(() => {
    if (swiper.current) swiper.current.allowTouchMove = !locked;
  }, [locked]);
  // A layout that lost the page shown (fewer pages, or a turn to the other layout) starts again at the first.
  const lost = pageLost(index, pages.length);
  useEffect(() => {
    if (!lost) return;
    const frame = requestAnimationFrame(() => {
      const s = swiper.current;
      if (s && !s.destroyed) s.slideTo(0, 0);
      if (main) main.handle.index = 0;
      setIndex(0);
      onPageChange?.(0);
    });
    return () => cancelAnimationFrame(frame);
  }, [lost, main, onPageChange]);
  const dots = pages.length > 1 && (
    <div className={main ? 'fm-dots fm-dots--over' : 'fm-dots'} data-testid="fm-dots">
      {pages.map((_, i) => (
        <span
          key={i}
          style={{ width: dotSize, height: dotSize, margin: `0 ${Math.floor(dotSize / 2)}px`, background: i === index ? theme.accent : theme.muted, opacity: i === index ? 1 : 0.4 }}
        />
      ))}
    </div>
  );
  return (
    <div className={(main ? 'fm-pager fm-pager--main' : 'fm-pager') + (className ? ' ' + className : '')} data-testid={main ? 'fm-main-pager' : 'fm-instrument-pager'} data-page={index}>
      <Swiper
        onSwiper={(s) => {
          swiper.current = s;
          if (main) main.handle.swiper = s;
        }}
        onSlideChange={(s) => {
          setIndex(s.activeIndex);
          if (main) main.handle.index = s.activeIndex;
          onPageChange?.(s.activeIndex);
        }}
        allowTouchMove={!locked}
        style={pageHeight ? { height: pageHeight, width: '100%' } : { flex: 1, width: '100%' }}
      >
        {pages.map((p, i) => (
          <SwiperSlide key={i} onPointerDown={main && !mapPointers && i === 0 ? own.down : undefined}>
            {p}
          </SwiperSlide>
        ))}
      </Swiper>
      {dots}
    </div>
  );
}

/** The pointers down on the map and the handler the map's element takes them by. */
export interface MapPointers {
  count: number;
  down: (e: ReactPointerEvent) => void;
  /** Forgets every pointer: the map went away under them. */
  clear: () => void;
}

/**
 * The pointers down on the map, by id. A pointer goes down on the map but may
 * go up anywhere, so the window hears every release, cancel and lost capture;
 * the count starts afresh when the map goes (a layout change, a turn).
 */
export function useMapPointers(active: boolean): MapPointers {
  const ids = useRef(new Set<number>());
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (!active) return;
    const held = ids.current;
    const lift = (e: PointerEvent) => {
      if (held.delete(e.pointerId)) setCount(held.size);
    };
    window.addEventListener('pointerup', lift, true);
    window.addEventListener('pointercancel', lift, true);
    window.addEventListener('lostpointercapture', lift, true);
    return () => {
      window.removeEventListener('pointerup', lift, true);
      window.removeEventListener('pointercancel', lift, true);
      window.removeEventListener('lostpointercapture', lift, true);
      held.clear();
    };
  }, [active]);
  const down = useCallback((e: ReactPointerEvent) => {
    ids.current.add(e.pointerId);
    setCount(ids.current.size);
  }, []);
  const clear = useCallback(() => {
    ids.current.clear();
    setCount(0);
  }, []);
  return { count, down, clear };
}

