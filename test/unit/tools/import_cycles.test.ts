import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
// @ts-expect-error a plain ES module of the lint step, without types
import { importCycles } from '../../../tools/lint/import_cycles.js';

/** Lints a small project of files with the rule alone; messages per file. */
async function lint(files: Record<string, string>, options: object[] = []): Promise<Record<string, string[]>> {
  const dir = mkdtempSync(join(tmpdir(), 'cycles-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  const eslint = new ESLint({
    cwd: dir,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.ts', '**/*.tsx'],
        languageOptions: { parser: tseslint.parser },
        plugins: { local: importCycles },
        rules: { 'local/no-import-cycle': ['error', ...options] as ['error'] },
      },
    ],
  });
  const out: Record<string, string[]> = {};
  for (const r of await eslint.lintFiles(Object.keys(files))) {
    out[r.filePath.slice(dir.length + 1)] = r.messages.map((m) => `${m.line}: ${m.message}`);
  }
  return out;
}

describe('the import-circle rule', () => {
  it.each([
    ['plain imports', "import { b } from './b';\nexport const a = 1;", "import { a } from './a';\nexport const b = a;"],
    ['a type-only import', "import type { B } from './b';\nexport const a = 1;", "import { a } from './a';\nexport type B = typeof a;"],
    ['a re-export', "export { b } from './b';\nexport const a = 1;", "import { a } from './a';\nexport const b = a;"],
    ['a dynamic import', "export const a = () => import('./b');", "import { a } from './a';\nexport const b = a;"],
  ])('refuses a circle through %s, at the import on both sides', async (_kind, a, b) => {
    const r = await lint({ 'a.ts': a, 'b.ts': b, 'c.ts': "import { a } from './a';\nexport const c = a;" });
    expect(r['a.ts']).toEqual([expect.stringMatching(/^1: Import circle: a\.ts → b\.ts → a\.ts\./)]);
    expect(r['b.ts']).toEqual([expect.stringMatching(/^1: Import circle: b\.ts → a\.ts → b\.ts\./)]);
    expect(r['c.ts']).toEqual([]);
  });

  it('names every module of a longer circle, across folders, and leaves packages and styles alone', async () => {
    const r = await lint({
      'services/push.tsx': "import 'react';\nimport './push.css';\nimport { View } from '../features/view';\nexport const push = View;",
      'features/view.tsx': "import { Back } from '../components/back';\nexport const View = Back;",
      'components/back.tsx': "import { push } from '../services/push';\nexport const Back = () => push;",
      'services/push.css': '',
    });
    expect(r['components/back.tsx']).toEqual([
      '1: Import circle: components/back.tsx → services/push.tsx → features/view.tsx → components/back.tsx. The lower module takes a narrow interface or a callback instead.',
    ]);
  });

  it("leaves out only the lazy-page registry's dynamic imports, through which pages open one another", async () => {
    const r = await lint(
      {
        'lazy.ts': "import { x } from './x';\nexport const Page = () => import('./page');\nexport const y = x;",
        'page.ts': "import { Page } from './lazy';\nexport const open = Page;",
        'x.ts': "import { y } from './lazy';\nexport const x = 1;\nexport const z = y;",
      },
      [{ lazyRegistries: ['lazy.ts'] }],
    );
    expect(r['page.ts']).toEqual([]);
    expect(r['x.ts']).toEqual([expect.stringMatching(/^1: Import circle: x\.ts → lazy\.ts → x\.ts\./)]);
  });

  it('is on for the project, so lint refuses a circle in the app', async () => {
    const config = await new ESLint().calculateConfigForFile('src/services/flight_recorder.ts');
    expect(config.rules['local/no-import-cycle']).toEqual([2, { lazyRegistries: ['src/pages/lazy_pages.ts'] }]);
  });
});
