import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppInfo } from '../../../src/core/app_info';
import { AppSettings } from '../../../src/core/app_settings';
import { supportedLanguages } from '../../../src/core/app_localizations_delegate';
import { Changelog, ChangelogVersion } from '../../../src/features/help/changelog';
import { HelpContent, HelpRepository, helpLanguage } from '../../../src/features/help/help_content';
import { MemoryKeyValueStore } from '../../../src/platform/fakes/memory_kv_store';
import { ScriptedHttpClient } from '../../../src/platform/fakes/scripted_http';
import type { AssetBundle } from '../../../src/platform/assets';
import { fakePlatform } from '../helpers';

const doc = (updated: string, titles: string[] = ['A']) => ({ updated, intro: 'hi', sections: titles.map((t) => ({ id: t, title: t, items: [{ q: 'q', a: 'a' }] })) });
const assetsOf = (files: Record<string, string>): AssetBundle => ({
  loadText: async (p) => {
    if (!(p in files)) throw new Error('no asset ' + p);
    return files[p];
  },
  loadBytes: async () => new Uint8Array(),
});
const backend = (data: unknown) => ScriptedHttpClient.json(data === null ? { status: 'error', data: null, message: 'none' } : { status: 'success', data, message: '' });

describe('HelpContent', () => {
  it.each([
    ['no sections', { intro: 'x' }],
    ['sections not a list', { sections: {} }],
    ['items not a list', { sections: [{ title: 'a', items: 'x' }] }],
  ])('is invalid with %s', (_n, json) => {
    expect(HelpContent.parse(json)).toBeNull();
  });

  it('skips entries that are not objects and keeps only plain image names', () => {
    const c = HelpContent.parse({
      updated: 20250101,
      sections: [7, { title: 'T', items: [null, { q: 'Q', img: 'shot_1.png' }, { q: 'R', img: '../secret.png' }, { q: 'S', img: 'https://x/y.png' }] }],
    })!;
    expect(c.updated).toBe('20250101');
    expect(c.sections).toHaveLength(1);
    expect(c.sections[0].items.map((i) => i.img)).toEqual(['shot_1.png', null, null]);
  });

  it('searches titles whole and items one by one, trimmed and in any case', () => {
    const c = HelpContent.parse({
      sections: [
        { title: 'Thermal radar', items: [{ q: 'one', a: '' }, { q: 'two', a: '' }] },
        {
          title: 'Other',
          items: [
            { q: 'a', a: 'the THERMAL core' },
            { q: 'b', a: '' },
            { q: 'thermals?', a: '' },
            { q: 'c', a: '' },
            { q: 'd', a: '' },
          ],
        },
        { title: 'None', items: [{ q: 'x', a: 'y' }] },
      ],
    })!;
    const found = c.search('  Thermal ');
    expect(found.map((s) => [s.title, s.items.length])).toEqual([
      ['Thermal radar', 2],
      ['Other', 2],
    ]);
    expect(c.search('   ')).toHaveLength(3);
    expect(c.search('nowhere')).toEqual([]);
  });
});

describe('HelpRepository', () => {
  let fakes: ReturnType<typeof fakePlatform>;
  afterEach(() => fakes.restore());
  const cacheFile = { directory: 'documents', name: 'help_en.json' } as const;

  it('takes the cache when it is newer than the asset, and a backend copy only when newer still', async () => {
    const http = backend(doc('2025-01-11', ['same']));
    fakes = fakePlatform({ assets: assetsOf({ 'assets/help_en.json': JSON.stringify(doc('2025-01-01', ['asset'])) }), http });
    await fakes.appFiles.writeText(cacheFile, JSON.stringify(doc('2025-01-11', ['cache'])));
    const shown = await HelpRepository.load();
    expect(shown?.sections[0].title).toBe('cache');
    expect(await HelpRepository.refresh(shown)).toBeNull();

    http.handler = backend(doc('2025-01-12', ['newer'])).handler;
    const fresh = await HelpRepository.refresh(shown);
    expect(fresh?.sections[0].title).toBe('newer');
    expect(JSON.parse(fakes.appFiles.textOf(cacheFile)!).updated).toBe('2025-01-12');
  });

  it('reads the cache without an asset, keeps the asset over a broken cache, and shows a new copy when the cache cannot be written', async () => {
    fakes = fakePlatform({ assets: assetsOf({}), http: backend(doc('2025-02-01')) });
    expect(await HelpRepository.load()).toBeNull();
    await fakes.appFiles.writeText(cacheFile, JSON.stringify(doc('2025-01-11', ['cache'])));
    expect((await HelpRepository.load())?.sections[0].title).toBe('cache');

    fakes.restore();
    fakes = fakePlatform({ assets: assetsOf({ 'assets/help_en.json': JSON.stringify(doc('2025-01-01', ['asset'])) }), http: backend(doc('2025-02-01')) });
    await fakes.appFiles.writeText(cacheFile, '{broken');
    expect((await HelpRepository.load())?.sections[0].title).toBe('asset');
    fakes.appFiles.writeFailure = new Error('disk full');
    expect((await HelpRepository.refresh(null))?.updated).toBe('2025-02-01');
  });

  it('names its files by one of the app languages', () => {
    expect(helpLanguage('lt')).toBe('lt');
    expect(helpLanguage('../x')).toBe('en');
  });
});

describe('Changelog', () => {
  const file = (versions: unknown[]) => JSON.stringify({ versions });

  it('reads versions in their text form and refuses a damaged file', () => {
    const [v] = Changelog.parse(file([{ version: 2.1, new: ['a', 3], fixed: [] }]));
    expect(v).toEqual(new ChangelogVersion('2.1', null, '', ['a', '3'], [], []));
    for (const bad of ['[]', '{"versions":{}}', file([1]), file([{ version: '1', improved: 'x' }]), file([{ summary: 'no version' }])]) {
      expect(() => Changelog.parse(bad)).toThrow();
    }
  });

  describe('after an update', () => {
    let kv: MemoryKeyValueStore;
    let shown: string[];
    beforeEach(() => {
      kv = new MemoryKeyValueStore();
      shown = [];
      Changelog.showDialog = async (v) => void shown.push(v.version + ':' + v.summary);
      AppSettings.instance.languageCode.value = 'en';
    });
    afterEach(() => {
      AppInfo.version = '';
    });
    const start = async (version: string, versions: unknown[]) => {
      const fakes = fakePlatform({ kvStore: kv, assets: assetsOf({ 'assets/changelog_en.json': file(versions) }) });
      AppInfo.version = version;
      try {
        await Changelog.showIfUpdated();
      } finally {
        fakes.restore();
      }
    };
    const seen = () => kv.getString('changelog_seen_version');

    it('shows nothing on the first start, then the entry once after an update', async () => {
      const versions = [{ version: '1.1', summary: 'first' }, { version: '1.1', summary: 'second' }, { version: '1.0' }];
      await start('1.0', versions);
      expect(shown).toEqual([]);
      expect(await seen()).toBe('1.0');
      await start('1.1', versions);
      await start('1.1', versions);
      expect(shown).toEqual(['1.1:first']);
    });

    it('stores the version without an entry, and nothing without a version', async () => {
      await start('1.0', []);
      await start('1.2', [{ version: '1.1' }]);
      expect(shown).toEqual([]);
      expect(await seen()).toBe('1.2');
      await start('', [{ version: '1.1' }]);
      expect(await seen()).toBe('1.2');
    });
  });
});

describe('the shipped help and changelog', () => {
  const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
  it.each([...supportedLanguages])('%s: help parses and the changelog has this version', (lang) => {
    const help = HelpContent.parse(JSON.parse(readFileSync(`public/assets/help_${lang}.json`, 'utf8')));
    expect(help?.sections.length).toBeGreaterThan(0);
    expect(Changelog.parse(readFileSync(`public/assets/changelog_${lang}.json`, 'utf8')).some((v) => v.version === version)).toBe(true);
  });
});
