import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls = vi.hoisted(() => ({ log: [] as string[], shareError: null as Error | null }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    rmdir: vi.fn(async (o: { path: string; directory: string }) => void calls.log.push(`rmdir ${o.directory}/${o.path}`)),
    writeFile: vi.fn(async (o: { path: string; data: string; directory: string }) => {
      calls.log.push(`write ${o.directory}/${o.path} ${atob(o.data)}`);
      return { uri: 'file:///cache/' + o.path };
    }),
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: vi.fn(async (o: { files: string[]; text: string }) => {
      calls.log.push(`share ${o.files.join(',')} ${o.text}`);
      if (calls.shareError) throw calls.shareError;
      return {};
    }),
  },
}));

const { CapacitorShareSheet } = await import('../../../src/platform/share');

const file = { bytes: new TextEncoder().encode('AXARK'), name: 'skrydis_20240501.igc', mimeType: 'text/plain', text: 'Track' };

describe('CapacitorShareSheet', () => {
  beforeEach(() => {
    calls.log.length = 0;
    calls.shareError = null;
  });

  it('empties the exports folder, writes the file there and shares it', async () => {
    await new CapacitorShareSheet().shareFile(file);
    expect(calls.log).toEqual([
      'rmdir CACHE/exports',
      'write CACHE/exports/skrydis_20240501.igc AXARK',
      'share file:///cache/exports/skrydis_20240501.igc Track',
    ]);
  });

  it('a dismissed sheet is no failure; any other refusal is', async () => {
    calls.shareError = new Error('Share canceled');
    await expect(new CapacitorShareSheet().shareFile(file)).resolves.toBe(false);
    calls.shareError = new Error('No app');
    await expect(new CapacitorShareSheet().shareFile(file)).rejects.toThrow('No app');
  });

  it('refuses a name that would leave the folder before writing anything', async () => {
    await expect(new CapacitorShareSheet().shareFile({ ...file, name: '../prefs.xml' })).rejects.toThrow();
    expect(calls.log).toEqual([]);
  });
});
