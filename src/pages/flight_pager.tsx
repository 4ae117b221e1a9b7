import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper';
import 'swiper/css';
import type { InstrumentTheme } from '../features/flight_layout/instrument_theme';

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


/** A horizontal pager whose pages all stay mounted, with page dots. */
export function Pager({ pages, theme, main, dotSize = 8, pageHeight }: { pages: ReactNode[]; theme: InstrumentTheme; main?: MainPager; dotSize?: number; pageHeight?: number }) {
  const [index, setIndex] = useState(0);
  const pointers = useMapPointers(!!main);
  const swiper = useRef<SwiperClass | null>(null);
  const locked = !!main && (pointers.count >= 2 || main.pickLock);
  useEffect(() => {
    if (swiper.current) swiper.current.allowTouchMove = !locked;
  }, [locked]);
  const dots = (
    <div className={main ? 'fm-dots fm-dots--over' : 'fm-dots'}>
      {pages.map((_, i) => (
        <span
          key={i}
          style={{ width: dotSize, height: dotSize, margin: `0 ${dotSize / 2}px`, background: i === index ? theme.accent : theme.muted, opacity: i === index ? 1 : 0.4 }}
        />
      ))}
    </div>
  );
  return (
    <div className={main ? 'fm-pager fm-pager--main' : 'fm-pager'} data-testid={main ? 'fm-main-pager' : 'fm-instrument-pager'} data-page={index}>
      <Swiper
        onSwiper={(s) => {
          swiper.current = s;
          if (main) main.handle.swiper = s;
        }}
        onSlideChange={(s) => {
          setIndex(s.activeIndex);
          if (main) main.handle.index = s.activeIndex;
        }}
        allowTouchMove={!locked}
        style={pageHeight ? { height: pageHeight, width: '100%' } : { flex: 1, width: '100%' }}
      >
        {pages.map((p, i) => (
          <SwiperSlide key={i} onPointerDown={main && i === 0 ? pointers.down : undefined}>
            {p}
          </SwiperSlide>
        ))}
      </Swiper>
      {dots}
    </div>
  );
}

/**
 * The pointers down on the map, by id. A pointer goes down on the map but may
 * go up anywhere, so the window hears every release and cancel.
 */
function useMapPointers(active: boolean): { count: number; down: (e: ReactPointerEvent) => void } {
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
    return () => {
      window.removeEventListener('pointerup', lift, true);
      window.removeEventListener('pointercancel', lift, true);
      held.clear();
    };
  }, [active]);
  const down = useCallback((e: ReactPointerEvent) => {
    ids.current.add(e.pointerId);
    setCount(ids.current.size);
  }, []);
  return { count, down };
}

