import { describe, expect, it } from 'vitest';
import { InstrumentTheme } from '../../../src/features/flight_layout/instrument_theme';
import { VarioBarPainter } from '../../../src/features/flight_layout/vario_bar';

/** Records the filled rectangles of a painting, with their colours. */
function paint(climb: number, theme = InstrumentTheme.dark) {
  const fills: Array<{ color: string; x: number; y: number; w: number; h: number }> = [];
  let rect = { x: 0, y: 0, w: 0, h: 0 };
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 0,
    beginPath() {},
    roundRect(x: number, y: number, w: number, h: number) {
      rect = { x, y, w, h };
    },
    fill() {
      fills.push({ color: ctx.fillStyle, ...rect });
    },
    moveTo() {},
    lineTo() {},
    stroke() {},
  };
  new VarioBarPainter(theme, climb).paint(ctx as unknown as CanvasRenderingContext2D, { width: 16, height: 100 });
  return fills;
}

describe('the vario bar', () => {
  it.each([
    [2.5, 'positive', 25, 25],
    [-5, 'negative', 50, 50],
    [9, 'positive', 0, 50],
  ] as const)('climb %d: a track in the tile colour, then a %s bar from y %d, %d long', (climb, role, y, h) => {
    const t = InstrumentTheme.dark;
    expect(paint(climb)).toEqual([
      { color: t.tile, x: 0, y: 0, w: 16, h: 100 },
      { color: t[role], x: 0, y, w: 16, h },
    ]);
  });

  it('reads as a bar on either screen: its track differs from the page background', () => {
    for (const theme of [InstrumentTheme.light, InstrumentTheme.dark]) expect(paint(0, theme)[0].color).not.toBe(theme.background);
  });
});
