import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import {
  airplaneOutline,
  arrowUpCircleOutline,
  arrowUpOutline,
  batteryHalfOutline,
  beakerOutline,
  cloudyOutline,
  compassOutline,
  ellipseOutline,
  flagOutline,
  homeOutline,
  locateOutline,
  locationOutline,
  mapOutline,
  navigateOutline,
  peopleOutline,
  radioOutline,
  resizeOutline,
  speedometerOutline,
  swapVerticalOutline,
  syncOutline,
  timeOutline,
  timerOutline,
  trendingUpOutline,
  triangleOutline,
} from 'ionicons/icons';
import { AppLocalizations } from '../../core/app_localizations';
import { AppSettings } from '../../core/app_settings';
import { useValue } from '../../foundation/hooks';
import { ThermalRadar } from '../flight/thermal_radar';
import { DirectionArrow } from './direction_arrow';
import type { InstrumentData } from './instrument_data';
import { instrumentContent, up, valueSize, type ArrowSpec, type InstrumentContent, type TileSpec, type UiTexts } from './instrument_format';
import type { InstrumentKind } from './instrument_kind';
import { InstrumentTheme } from './instrument_theme';
import { InstrumentTile, tileFont, useElementSize } from './instrument_tile';
import { VarioBar } from './vario_bar';

/** The flight-screen colours of the present setting. */
export function useInstrumentTheme(): InstrumentTheme {
  return InstrumentTheme.of(useValue(AppSettings.instance.flightScreenLight));
}

// The catalogue names Material icons; these are their nearest Ionicons.
const iconOf: Readonly<Record<string, string>> = {
  swap_vert: swapVerticalOutline,
  trending_up: trendingUpOutline,
  terrain: triangleOutline,
  height: arrowUpOutline,
  speed: speedometerOutline,
  air: cloudyOutline,
  explore_outlined: compassOutline,
  wind_power: flagOutline,
  flight_land: airplaneOutline,
  home_outlined: homeOutline,
  place_outlined: locationOutline,
  flag_outlined: flagOutline,
  map_outlined: mapOutline,
  navigation_outlined: navigateOutline,
  radar: radioOutline,
  cyclone: syncOutline,
  timer_outlined: timerOutline,
  schedule: timeOutline,
  battery_std: batteryHalfOutline,
  gps_fixed: locateOutline,
  vertical_align_top: arrowUpCircleOutline,
  straighten: resizeOutline,
  local_gas_station_outlined: beakerOutline,
  paragliding: peopleOutline,
};

export function kindIcon(kind: InstrumentKind): string {
  return iconOf[kind.icon] ?? ellipseOutline;
}

export interface InstrumentViewProps {
  kind: InstrumentKind;
  data: InstrumentData;
  theme: InstrumentTheme;
  /** Builds the host's own elements (map, compass); nothing in the editor. */
  special?: (kind: InstrumentKind) => ReactNode | null | undefined;
}

/** One instrument of a layout, drawn from one snapshot at the size it is given. */
export function InstrumentView(props: InstrumentViewProps) {
  const texts = AppLocalizations.of();
  const [ref, size] = useElementSize<HTMLDivElement>();
  return (
    <div ref={ref} className="instrument-view" data-kind={props.kind.id} style={{ width: '100%', height: '100%', position: 'relative' }}>
      {size.width > 0 && size.height > 0 && InstrumentView.build(props, texts, size.width, size.height)}
    </div>
  );
}

/** The element of a view of width w and height h. */
InstrumentView.build = (props: InstrumentViewProps, texts: UiTexts, w: number, h: number): ReactNode => {
  const label = up(texts, props.kind.labelKey);
  return InstrumentView.buildContent(props, texts, label, w, h, valueSize(h));
};

InstrumentView.buildContent = (props: InstrumentViewProps, texts: UiTexts, label: string, w: number, h: number, s: number): ReactNode => {
  const { kind, data, theme, special } = props;
  const content: InstrumentContent = instrumentContent(kind, data, texts, label, w, h, s, special !== undefined);
  switch (content.type) {
    case 'placeholder':
      return InstrumentView.placeholder(kind, label, theme);
    case 'special':
      return special?.(kind) ?? InstrumentView.placeholder(kind, label, theme);
    case 'radar':
      return (
        <div style={{ ...box(theme), alignItems: 'center', justifyContent: 'center' }}>
          <ThermalRadar
            assistant={content.assistant}
            heading={content.heading}
            theme={theme}
            size={content.size}
            fit={{ width: w - 4, height: h - 4 }}
          />
        </div>
      );
    case 'tile': {
      const tile = InstrumentView.tile(content.tile, theme);
      if (content.varioBar === undefined) return tile;
      return (
        <div style={{ display: 'flex', gap: 6, width: '100%', height: '100%' }}>
          <VarioBar theme={theme} climb={content.varioBar} height={h} />
          <div style={{ flex: '1 1 auto', minWidth: 0, height: '100%' }}>{tile}</div>
        </div>
      );
    }
  }
};

/** A value tile that fills its view. */
InstrumentView.tile = (spec: TileSpec, theme: InstrumentTheme): ReactNode => (
  <InstrumentTile
    theme={theme}
    label={spec.label}
    value={spec.value}
    unit={spec.unit}
    color={spec.color && theme.color(spec.color)}
    size={spec.size}
    leading={spec.leading && arrowOf(spec.leading, theme)}
    caption={spec.caption}
    captionColor={spec.captionColor && theme.color(spec.captionColor)}
    expand
  />
);

/** The kind's icon over its label, where the host draws nothing of its own. */
InstrumentView.placeholder = (kind: InstrumentKind, label: string, theme: InstrumentTheme): ReactNode => (
  <div className="instrument-placeholder" style={{ ...box(theme), alignItems: 'center', justifyContent: 'center', gap: 4 }}>
    <IonIcon icon={kindIcon(kind)} style={{ fontSize: 36, color: theme.muted }} aria-hidden="true" />
    <div style={{ fontWeight: 600, color: theme.muted, fontSize: 13, textAlign: 'center', padding: '0 6px' }}>{label}</div>
  </div>
);

function box(theme: InstrumentTheme) {
  return {
    background: theme.tile,
    borderRadius: 14,
    width: '100%',
    height: '100%',
    display: 'flex',
    flexDirection: 'column' as const,
    overflow: 'hidden',
    boxSizing: 'border-box' as const,
    fontFamily: tileFont,
  };
}

function arrowOf(a: ArrowSpec, theme: InstrumentTheme): ReactNode {
  return <DirectionArrow angle={a.angle} color={theme.color(a.color)} size={a.size} />;
}
