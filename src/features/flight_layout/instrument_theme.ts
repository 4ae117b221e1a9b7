/** A colour role of the flight screen. */
export type InstrumentColor = 'background' | 'tile' | 'text' | 'muted' | 'positive' | 'negative' | 'accent';

/**
 * The flight screen's seven colours, opaque, as CSS hex texts. Two sets: the
 * light one for bright sun, the dark one otherwise; the host page picks one
 * by the flight-screen-light setting.
 */
export class InstrumentTheme {
  static readonly light = new InstrumentTheme('#F2F4F7', '#FFFFFF', '#000000', '#4A5560', '#0B8A3E', '#C62828', '#0D47A1');
  static readonly dark = new InstrumentTheme('#0B0F14', '#161D26', '#FFFFFF', '#9AA7B4', '#3DDC84', '#FF5A5F', '#4FC3F7');

  private constructor(
    readonly background: string,
    readonly tile: string,
    readonly text: string,
    readonly muted: string,
    readonly positive: string,
    readonly negative: string,
    readonly accent: string,
  ) {
    Object.freeze(this);
  }

  /** The set the flight-screen-light setting chooses. */
  static of(flightScreenLight: boolean): InstrumentTheme {
    return flightScreenLight ? InstrumentTheme.light : InstrumentTheme.dark;
  }

  color(role: InstrumentColor): string {
    return this[role];
  }

  get isLight(): boolean {
    return this === InstrumentTheme.light;
  }
}

/** A CSS colour of a hex colour at an opacity from 0 to 1. */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number('0x' + hex.slice(1));
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
