import { describe, expect, it } from 'vitest';
import { astar, dilate, fill, lineBlocked, smooth } from '../../../src/features/route/route_grid';

/** A grid from rows of text: '.' free, a digit the zone index. */
function gridOf(rows: string[]): { grid: Int32Array; W: number; H: number } {
  const W = rows[0].length;
  const grid = new Int32Array(W * rows.length);
  rows.forEach((row, j) => [...row].forEach((ch, i) => (grid[j * W + i] = ch === '.' ? -1 : Number(ch))));
  return { grid, W, H: rows.length };
}

function rowsOf(grid: Int32Array, W: number): string[] {
  const out: string[] = [];
  for (let j = 0; j < grid.length / W; j++) out.push([...grid.subarray(j * W, (j + 1) * W)].map((v) => (v < 0 ? '.' : String(v))).join(''));
  return out;
}

const empty = (W: number, H: number) => new Int32Array(W * H).fill(-1);

describe('fill', () => {
  it('fills a square by its rows and columns, corners included', () => {
    const g = empty(6, 5);
    fill(
      g,
      6,
      5,
      [
        { gx: 1, gy: 1 },
        { gx: 3.5, gy: 1 },
        { gx: 3.5, gy: 3.5 },
        { gx: 1, gy: 3.5 },
      ],
      0,
    );
    expect(rowsOf(g, 6)).toEqual(['......', '.000..', '.000..', '.000..', '......']);
  });

  it('a zone narrower than a cell blocks one cell in every row it spans', () => {
    const g = empty(6, 5);
    const sliver = [
      { gx: 2.3, gy: 0.5 },
      { gx: 2.6, gy: 0.5 },
      { gx: 2.6, gy: 3.5 },
      { gx: 2.3, gy: 3.5 },
    ];
    fill(g, 6, 5, sliver, 0);
    // Crossings 2.3 and 2.6 hold no whole column; their middle rounds to column 2.
    expect(rowsOf(g, 6)).toEqual(['......', '..0...', '..0...', '..0...', '......']);
  });

  it('overlapping zones: the one filled first owns the shared cells; outside the grid is clipped', () => {
    const g = empty(5, 3);
    const sq = (x0: number, x1: number) => [
      { gx: x0, gy: -2 },
      { gx: x1, gy: -2 },
      { gx: x1, gy: 9 },
      { gx: x0, gy: 9 },
    ];
    fill(g, 5, 3, sq(-3, 2), 0);
    fill(g, 5, 3, sq(1, 9), 1);
    expect(rowsOf(g, 5)).toEqual(['00011', '00011', '00011']);
  });
});

describe('dilate', () => {
  it.each([
    ['r 0 changes nothing', 0, ['.....', '..0..', '.....'], ['.....', '..0..', '.....']],
    ['r 1 adds the four neighbours', 1, ['.....', '..0..', '.....'], ['..0..', '.000.', '..0..']],
    ['r 2 adds the disc', 2, ['.....', '.....', '..0..', '.....', '.....'], ['..0..', '.000.', '00000', '.000.', '..0..']],
    ['the first boundary cell in row order claims a free cell', 1, ['0.1'], ['001']],
    ['cells blocked before keep their zone', 1, ['01'], ['01']],
  ])('%s', (_what, r, before, after) => {
    const { grid, W, H } = gridOf(before);
    dilate(grid, W, H, r);
    expect(rowsOf(grid, W)).toEqual(after);
  });
});

describe('lineBlocked', () => {
  it.each([
    ['a free line', ['.....'], 0, 4, 0],
    ['both ends count', ['0...0'], 0, 4, 2],
    ['a diagonal through blocked cells', ['0..', '.0.', '..0'], 0, 8, 3],
    ['a diagonal beside them', ['.0.', '..0', '...'], 0, 8, 0],
    ['the same line backwards', ['0..', '.0.', '...'], 8, 0, 2],
  ])('%s', (_what, rows, from, to, n) => {
    const { grid, W } = gridOf(rows);
    expect(lineBlocked(grid, W, from, to)).toBe(n);
  });
});

describe('astar', () => {
  it('goes straight on a free grid and the start alone when it is the goal', () => {
    const g = empty(5, 3);
    expect(astar(g, 5, 3, 5, 9)).toEqual([5, 6, 7, 8, 9]);
    expect(astar(g, 5, 3, 7, 7)).toEqual([7]);
  });

  it('passes a wall through its gap, and crosses a wall without one', () => {
    const gap = gridOf(['..0..', '..0..', '.....']);
    const path = astar(gap.grid, gap.W, gap.H, 0, 4)!;
    expect(path.every((c) => gap.grid[c] < 0)).toBe(true);
    expect(path.at(0)).toBe(0);
    expect(path.at(-1)).toBe(4);
    const wall = gridOf(['..0..', '..0..', '..0..']);
    expect(astar(wall.grid, wall.W, wall.H, 5, 9)).toEqual([5, 6, 7, 8, 9]);
  });

  it('ties follow the order of (f, cell): the lower cell index first', () => {
    // Around a single blocked cell both detours cost the same; the one through the lower row index wins.
    const { grid, W, H } = gridOf(['...', '.0.', '...']);
    expect(astar(grid, W, H, 3, 5)).toEqual([3, 1, 5]);
  });
});

describe('smooth', () => {
  it('cuts a free staircase to its ends', () => {
    const g = empty(4, 4);
    expect(smooth(g, 4, [0, 1, 5, 6, 10, 11, 15])).toEqual([0, 15]);
  });

  it('keeps the bend that a shortcut would spend in a zone', () => {
    const { grid, W } = gridOf(['....', '.00.', '....']);
    expect(lineBlocked(grid, W, 4, 7)).toBe(2);
    expect(smooth(grid, W, [4, 0, 1, 2, 3, 7])).toEqual([4, 2, 7]);
  });

  it('a one-cell path stays one cell', () => {
    expect(smooth(empty(2, 2), 2, [3])).toEqual([3]);
  });
});
