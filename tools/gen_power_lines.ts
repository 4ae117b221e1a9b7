// Writes public/assets/power_lt.json.gz: a made-up power network over the
// home region, the same on every run. No real power-line data ships with the
// app; see README.md.
//   npx tsx tools/gen_power_lines.ts
import { writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

/** mulberry32: small, fast and the same everywhere. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const rnd = random(20240611);
const region = { south: 53.95, north: 56.4, west: 21.1, east: 26.7 };
const centre: [number, number] = [55.1694, 23.8813];
const units = (deg: number) => Math.round(deg * 100000);

/** A line from a to b through `steps` vertices that wander a little. */
function line(kind: number, a: [number, number], b: [number, number], steps: number, wander: number): number[] {
  const out = [kind];
  for (let i = 0; i <= steps; i++) {
    const f = i / steps;
    const edge = i === 0 || i === steps ? 0 : 1;
    const lat = a[0] + (b[0] - a[0]) * f + edge * (rnd() - 0.5) * wander;
    const lng = a[1] + (b[1] - a[1]) * f + edge * (rnd() - 0.5) * wander * 1.7;
    out.push(units(lat), units(lng));
  }
  return out;
}

const within = () => [region.south + rnd() * (region.north - region.south), region.west + rnd() * (region.east - region.west)] as [number, number];

// Substations: a few towns, the home-region centre among them.
const stations: [number, number][] = [centre, [54.687, 25.28], [54.898, 23.904], [55.703, 21.144], [55.934, 23.316], [55.733, 24.35], [54.396, 24.046], [56.2, 22.7]];
while (stations.length < 40) stations.push(within());

const lines: number[][] = [];
// Transmission lines (kind 1) between near stations.
for (let i = 0; i < stations.length; i++) {
  const a = stations[i];
  const near = stations
    .map((b, j) => ({ j, d: Math.hypot(b[0] - a[0], (b[1] - a[1]) * 0.57) }))
    .filter((x) => x.j > i)
    .sort((x, y) => x.d - y.d)
    .slice(0, 2);
  for (const { j, d } of near) lines.push(line(1, a, stations[j], Math.max(4, Math.round(d * 25)), 0.02));
}
// Distribution lines (kind 2): short feeders out of each station and across the land.
for (const s of stations) {
  for (let k = 0; k < 6; k++) {
    const angle = rnd() * 2 * Math.PI;
    const len = 0.05 + rnd() * 0.25;
    const end: [number, number] = [s[0] + Math.sin(angle) * len, s[1] + (Math.cos(angle) * len) / 0.57];
    lines.push(line(2, s, end, 3 + Math.floor(rnd() * 6), 0.01));
  }
}
for (let k = 0; k < 300; k++) {
  const a = within();
  const angle = rnd() * 2 * Math.PI;
  const len = 0.03 + rnd() * 0.12;
  lines.push(line(2, a, [a[0] + Math.sin(angle) * len, a[1] + (Math.cos(angle) * len) / 0.57], 2 + Math.floor(rnd() * 5), 0.008));
}

const segments = lines.reduce((n, l) => n + (l.length - 1) / 2 - 1, 0);
const out = new URL('../public/assets/power_lt.json.gz', import.meta.url);
// mtime 0 in the gzip header keeps the file byte-for-byte the same.
writeFileSync(out, gzipSync(JSON.stringify({ lines }), { level: 9 }));
console.log(`${lines.length} lines, ${segments} segments → ${out.pathname}`);
