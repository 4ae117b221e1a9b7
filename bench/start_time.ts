// First paint and the end of the last long task of a fresh load, at full CPU
// speed and slowed 4 times (a mid-range phone), median of 5 loads.
// `npm run bench:start [-- <earlier build folder>]` builds dist/ first; with a
// folder it loads both builds in turn and prints them side by side.
import { loadOnce, median, serveBuild, type LoadFigures } from './page_load';

const loads = 5;
const folders = ['dist', ...process.argv.slice(2)];
const slowdowns = [1, 4];

const servers = await Promise.all(folders.map(serveBuild));
try {
  const results = new Map<string, LoadFigures[]>();
  for (const cpu of slowdowns) {
    for (let i = 0; i < loads; i++) {
      // Interleaved, so a busy moment of the machine falls on every build alike.
      for (const [f, server] of servers.entries()) {
        const key = `${f}@${cpu}`;
        const r = await loadOnce(server.url + '/', cpu);
        results.set(key, [...(results.get(key) ?? []), r]);
      }
    }
  }
  const ms = (v: number) => `${Math.round(v)} ms`.padStart(9);
  const names = folders.map((f, i) => (i === 0 ? `${f} (this build)` : f));
  console.log(`median of ${loads} fresh loads`.padEnd(34) + names.map((n) => n.padStart(24)).join(''));
  for (const cpu of slowdowns) {
    const row = (label: string, pick: (r: LoadFigures) => number) =>
      console.log(
        `${label} at ${cpu}x CPU`.padEnd(34) +
          folders.map((_, f) => ms(median(results.get(`${f}@${cpu}`)!.map(pick))).padStart(24)).join(''),
      );
    row('first paint', (r) => r.firstPaint);
    row('no long task after', (r) => r.quiet);
    console.log(
      `long tasks at ${cpu}x CPU`.padEnd(34) +
        folders.map((_, f) => String(median(results.get(`${f}@${cpu}`)!.map((r) => r.longTasks))).padStart(24)).join(''),
    );
  }
} finally {
  await Promise.all(servers.map((s) => s.stop()));
}
