/**
 * The raster steps of leg planning on a W × H grid of cells (index = row × W
 * + column). A cell holds -1 when free, else the position k ≥ 0 of the zone
 * that owns it.
 */

/** A polygon vertex in grid units: column, row (reals). */
export interface GridPoint {
  readonly gx: number;
  readonly gy: number;
}

const SQRT2 = 1.4142135623730951;
const HEURISTIC_DIAGONAL = -0.5857864376269049;
/** Blocked cells cost this many times more: expensive, never walls. */
const BLOCKED_FACTOR = 60;

const MOVE_DX = [1, -1, 0, 0, 1, 1, -1, -1];
const MOVE_DY = [0, 0, 1, -1, 1, -1, 1, -1];
const MOVE_COST = [1, 1, 1, 1, SQRT2, SQRT2, SQRT2, SQRT2];

/** Fills a polygon into the grid with value k; cells already owned keep their zone. */
export function fill(grid: Int32Array, W: number, H: number, polygon: readonly GridPoint[], k: number): void {
  const n = polygon.length;
  if (n === 0) return;
  let least = Infinity;
  let greatest = -Infinity;
  for (const p of polygon) {
    if (p.gy < least) least = p.gy;
    if (p.gy > greatest) greatest = p.gy;
  }
  const first = Math.max(Math.floor(least), 0);
  const last = Math.min(Math.ceil(greatest), H - 1);
  const xs: number[] = [];
  for (let j = first; j <= last; j++) {
    xs.length = 0;
    let prev = polygon[n - 1];
    for (let i = 0; i < n; i++) {
      const q = polygon[i];
      if (j < q.gy !== j < prev.gy) xs.push(q.gx + ((j - q.gy) / (prev.gy - q.gy)) * (prev.gx - q.gx));
      prev = q;
    }
    if (xs.length < 2) continue;
    xs.sort((a, b) => a - b);
    const row = j * W;
    for (let p = 0; p + 1 < xs.length; p += 2) {
      const to = Math.min(Math.floor(xs[p + 1]), W - 1);
      for (let c = Math.max(Math.ceil(xs[p]), 0); c <= to; c++) if (grid[row + c] < 0) grid[row + c] = k;
    }
    // A zone narrower than a cell still blocks one cell in every row it spans.
    for (let p = 0; p + 1 < xs.length; p += 2) {
      const c = Math.round((xs[p] + xs[p + 1]) / 2);
      if (c >= 0 && c < W && grid[row + c] < 0) grid[row + c] = k;
    }
  }
}

/** Widens every blocked area by a disc of radius r cells; the first boundary cell to reach a free cell owns it. */
export function dilate(grid: Int32Array, W: number, H: number, r: number): void {
  if (r <= 0) return;
  const ox: number[] = [];
  const oy: number[] = [];
  for (let y = -r; y <= r; y++) {
    for (let x = -r; x <= r; x++) {
      if ((x !== 0 || y !== 0) && x * x + y * y <= r * r) {
        ox.push(x);
        oy.push(y);
      }
    }
  }
  const snap = grid.slice();
  for (let row = 0; row < H; row++) {
    for (let col = 0; col < W; col++) {
      const i = row * W + col;
      const v = snap[i];
      if (v < 0) continue;
      const boundary =
        col + 1 >= W ||
        snap[i + 1] < 0 ||
        col - 1 < 0 ||
        snap[i - 1] < 0 ||
        row + 1 >= H ||
        snap[i + W] < 0 ||
        row - 1 < 0 ||
        snap[i - W] < 0;
      if (!boundary) continue;
      for (let d = 0; d < ox.length; d++) {
        const c = col + ox[d];
        const rr = row + oy[d];
        if (c < 0 || c >= W || rr < 0 || rr >= H) continue;
        const t = rr * W + c;
        if (grid[t] < 0) grid[t] = v;
      }
    }
  }
}

/**
 * A binary min-heap of cells keyed by (f, cell), with each cell's place in
 * the heap so that an entry can be removed. Keys are unique, so pops follow
 * the order of an ordered set of (f, cell) pairs.
 */
class CellHeap {
  private readonly cells: Int32Array;
  private readonly keys: Float64Array;
  /** Heap place of each cell, -1 when not in the heap. */
  private readonly pos: Int32Array;
  size = 0;

  constructor(n: number) {
    this.cells = new Int32Array(n);
    this.keys = new Float64Array(n);
    this.pos = new Int32Array(n).fill(-1);
  }

  private less(a: number, b: number): boolean {
    const ka = this.keys[a];
    const kb = this.keys[b];
    return ka < kb || (ka === kb && this.cells[a] < this.cells[b]);
  }

  private swap(a: number, b: number): void {
    const ca = this.cells[a];
    const cb = this.cells[b];
    const ka = this.keys[a];
    this.cells[a] = cb;
    this.keys[a] = this.keys[b];
    this.cells[b] = ca;
    this.keys[b] = ka;
    this.pos[cb] = a;
    this.pos[ca] = b;
  }

  private up(i: number): void {
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (!this.less(i, p)) break;
      this.swap(i, p);
      i = p;
    }
  }

  private down(i: number): void {
    for (;;) {
      const l = 2 * i + 1;
      if (l >= this.size) break;
      let m = l;
      if (l + 1 < this.size && this.less(l + 1, l)) m = l + 1;
      if (!this.less(m, i)) break;
      this.swap(i, m);
      i = m;
    }
  }

  insert(f: number, cell: number): void {
    const i = this.size++;
    this.cells[i] = cell;
    this.keys[i] = f;
    this.pos[cell] = i;
    this.up(i);
  }

  remove(cell: number): void {
    const i = this.pos[cell];
    if (i < 0) return;
    const last = --this.size;
    this.pos[cell] = -1;
    if (i === last) return;
    this.cells[i] = this.cells[last];
    this.keys[i] = this.keys[last];
    const moved = this.cells[i];
    this.pos[moved] = i;
    this.up(i);
    this.down(this.pos[moved]);
  }

  pop(): number {
    const cell = this.cells[0];
    this.remove(cell);
    return cell;
  }
}

/**
 * 8-neighbour A* from start to goal. Blocked cells cost 60 times more but are
 * never walls, and diagonals pass blocked corners, so a connected grid always
 * gives a path. Returns the cells from start to goal, or null.
 */
export function astar(grid: Int32Array, W: number, H: number, start: number, goal: number): number[] | null {
  const n = W * H;
  const g = new Float64Array(n).fill(Infinity);
  const parent = new Int32Array(n).fill(-1);
  const closed = new Uint8Array(n);
  const goalX = goal % W;
  const goalY = (goal - goalX) / W;
  const h = (c: number) => {
    const x = c % W;
    const dx = Math.abs(x - goalX);
    const dy = Math.abs((c - x) / W - goalY);
    return dx + dy + HEURISTIC_DIAGONAL * Math.min(dx, dy);
  };
  const open = new CellHeap(n);
  g[start] = 0;
  open.insert(h(start), start);
  while (open.size > 0) {
    const c = open.pop();
    if (closed[c]) continue;
    if (c === goal) break;
    closed[c] = 1;
    const cx = c % W;
    const cy = (c - cx) / W;
    for (let m = 0; m < 8; m++) {
      const nx = cx + MOVE_DX[m];
      const ny = cy + MOVE_DY[m];
      if (nx < 0 || nx >= W || ny < 0 || ny >= H) continue;
      const nb = ny * W + nx;
      if (closed[nb]) continue;
      const step = grid[nb] >= 0 ? MOVE_COST[m] * BLOCKED_FACTOR : MOVE_COST[m];
      const next = g[c] + step;
      if (!(g[nb] > next)) continue;
      if (g[nb] !== Infinity) open.remove(nb);
      g[nb] = next;
      parent[nb] = c;
      open.insert(next + h(nb), nb);
    }
  }
  if (parent[goal] === -1 && start !== goal) return null;
  const path: number[] = [];
  for (let c = goal; ; c = parent[c]) {
    path.push(c);
    if (c === start || parent[c] === -1) break;
  }
  return path.reverse();
}

/** Blocked cells on the Bresenham line between two cells, both ends counted. */
export function lineBlocked(grid: Int32Array, W: number, from: number, to: number): number {
  let x = from % W;
  let y = (from - x) / W;
  const x1 = to % W;
  const y1 = (to - x1) / W;
  const dx = Math.abs(x1 - x);
  const dy = -Math.abs(y1 - y);
  const sx = x < x1 ? 1 : -1;
  const sy = y < y1 ? 1 : -1;
  let err = dx + dy;
  let count = 0;
  for (;;) {
    if (grid[y * W + x] >= 0) count++;
    if (x === x1 && y === y1) break;
    const e2 = 2 * err;
    if (e2 >= dy) {
      err += dy;
      x += sx;
    }
    if (e2 <= dx) {
      err += dx;
      y += sy;
    }
  }
  return count;
}

/** Shortens a cell path by straight shortcuts that cross no more blocked cells than the stretch they replace. */
export function smooth(grid: Int32Array, W: number, path: readonly number[]): number[] {
  const len = path.length;
  if (len === 0) return [];
  const prefix = new Int32Array(len + 1);
  for (let i = 0; i < len; i++) prefix[i + 1] = prefix[i] + (grid[path[i]] >= 0 ? 1 : 0);
  const out = [path[0]];
  let j = 0;
  while (j < len - 1) {
    let i = j + 1;
    while (i + 1 < len && lineBlocked(grid, W, path[j], path[i + 1]) <= prefix[i + 2] - prefix[j]) i++;
    out.push(path[i]);
    j = i;
  }
  return out;
}
