import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entryBudgetProblem, entryChunk } from '../../bench/build_sizes';
import { missingNativeSettings } from '../../tools/build/plugins';

const run = promisify(execFile);
const root = process.cwd();
const work = mkdtempSync(join(tmpdir(), 'aerolark-release-'));

/** `vite build` as a pilot's release would run it: none of the test or replay settings. */
function viteBuild(args: string[], env: Record<string, string> = {}) {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_') && k !== 'NODE_ENV' && !k.startsWith('VITEST')));
  return run('npx', ['vite', 'build', '--logLevel', 'error', '--emptyOutDir', '--sourcemap', 'false', ...args], {
    cwd: root,
    env: { ...clean, ...env },
    maxBuffer: 16 << 20,
  });
}

const release = join(work, 'release');
const withSideEffects = join(work, 'ionic-side-effects');

beforeAll(async () => {
  await Promise.all([
    viteBuild(['--outDir', release]),
    viteBuild(['--outDir', withSideEffects, '--config', 'test/build/ionic_side_effects.config.ts']),
  ]);
}, 180_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the release build', () => {
  it('keeps its entry chunk within the size budget', () => {
    expect(entryBudgetProblem(release)).toBeNull();
  });

  it('is refused by the budget when Ionic brings every component', () => {
    expect(entryChunk(withSideEffects).gzip).toBeGreaterThan(entryChunk(release).gzip);
    expect(entryBudgetProblem(withSideEffects)).toMatch(/over the budget of 300 kB/);
  });

  it('leaves form controls and icons that only lazily loaded pages use out of the entry', () => {
    const code = (path: string) => readFileSync(join(release, path), 'utf8');
    const entry = code(entryChunk(release).path);
    const chunks = readdirSync(join(release, 'assets')).filter((f) => f.endsWith('.js')).map((f) => code('assets/' + f));
    // The settings page's switches and the equipment page's text areas; the profile menu's sparkles icon.
    for (const mark of ['"ion-toggle"', '"ion-textarea"', "viewBox='0 0 512 512' class='ionicon'><path d='M208 512a24.84"]) {
      expect(chunks.some((c) => c.includes(mark)), mark).toBe(true);
      expect(entry.includes(mark), mark).toBe(false);
    }
  });

  it('carries none of the development pieces', () => {
    expect(existsSync(join(release, 'assets', 'dev'))).toBe(false);
    const files = readdirSync(join(release, 'assets'));
    expect(files.filter((f) => /gallery/.test(f))).toEqual([]);
    const code = files.filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(release, 'assets', f), 'utf8'));
    // The stand-in sign-in's token, the replay's parameter and the test hooks.
    for (const mark of ['dev-id-token', 'DevPlatform', 'aerolarkTest']) expect(code.some((c) => c.includes(mark)), mark).toBe(false);
  });
});

describe('the native release build', () => {
  it.each([
    [{}, 'VITE_BACKEND_HOST and VITE_GOOGLE_CLIENT_ID'],
    [{ VITE_BACKEND_HOST: 'https://api.example.com' }, 'VITE_GOOGLE_CLIENT_ID'],
    [{ VITE_BACKEND_HOST: ' ', VITE_GOOGLE_CLIENT_ID: 'id.apps' }, 'VITE_BACKEND_HOST'],
  ])('with %o names what is missing: %s', (env, missing) => {
    expect(missingNativeSettings(env)).toContain(`needs ${missing}:`);
  });

  it('passes with both settings', () => {
    expect(missingNativeSettings({ VITE_BACKEND_HOST: 'https://api.example.com', VITE_GOOGLE_CLIENT_ID: 'id.apps' })).toBeNull();
  });

  it('stops before building when a setting is missing', async () => {
    const failed = await viteBuild(['--mode', 'native', '--outDir', join(work, 'native')], { VITE_GOOGLE_CLIENT_ID: 'id.apps' }).then(
      () => null,
      (e: { stderr: string }) => e.stderr,
    );
    expect(failed).toContain('A native release build (vite build --mode native) needs VITE_BACKEND_HOST');
    expect(existsSync(join(work, 'native'))).toBe(false);
  });
});
