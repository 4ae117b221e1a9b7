import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The device's directories as the filesystem plugin sees them: path → data (text or base64). */
const disk = vi.hoisted(() => {
  const files = new Map<string, string>();
  const key = (o: { directory: string; path: string }) => o.directory + ':' + o.path;
  const state = { refuseOverwrite: false, failRename: false, failTempRename: false };
  const fs = {
    files,
    state,
    writeFile: vi.fn(async (o: { path: string; data: string; directory: string }) => {
      files.set(key(o), o.data);
      return { uri: o.path };
    }),
    rename: vi.fn(async (o: { from: string; to: string; directory: string; toDirectory: string }) => {
      if (state.failRename || (state.failTempRename && o.from.endsWith('.tmp'))) throw new Error('power lost');
      const to = key({ directory: o.toDirectory, path: o.to });
      if (state.refuseOverwrite && files.has(to)) throw new Error('destination exists');
      const from = key({ directory: o.directory, path: o.from });
      files.set(to, files.get(from)!);
      files.delete(from);
    }),
    deleteFile: vi.fn(async (o: { path: string; directory: string }) => {
      if (!files.delete(key(o))) throw new Error('no such file');
    }),
    readFile: vi.fn(async (o: { path: string; directory: string }) => {
      const d = files.get(key(o));
      if (d === undefined) throw new Error('no such file');
      return { data: d };
    }),
    stat: vi.fn(async (o: { path: string; directory: string }) => {
      if (!files.has(key(o))) throw new Error('no such file');
      return { type: 'file' };
    }),
  };
  return fs;
});
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: disk,
  Directory: { Data: 'DATA', Library: 'LIBRARY' },
  Encoding: { UTF8: 'utf8' },
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true, convertFileSrc: (p: string) => p } }));

const { WebViewAppFiles, checkAppFileName } = await import('../../../src/platform/app_files');

const file = { directory: 'documents', name: 'airspaces_lat44_lng+000.json' } as const;

beforeEach(() => vi.clearAllMocks());

describe('the app directories on the device', () => {
  beforeEach(() => {
    disk.files.clear();
    disk.state.refuseOverwrite = disk.state.failRename = disk.state.failTempRename = false;
    vi.clearAllMocks();
  });

  it('writes a temporary file and renames it over the old one', async () => {
    const files = new WebViewAppFiles();
    await files.writeText(file, 'old');
    await files.writeText(file, 'new');
    expect(await files.readText(file)).toBe('new');
    expect([...disk.files.keys()]).toEqual(['DATA:airspaces_lat44_lng+000.json']);
    expect(disk.writeFile.mock.calls.map((c) => c[0].path)).toEqual(['airspaces_lat44_lng+000.json.tmp', 'airspaces_lat44_lng+000.json.tmp']);
  });

  it('where a rename refuses to replace a file, removes the old one first', async () => {
    const files = new WebViewAppFiles();
    await files.writeText(file, 'old');
    disk.state.refuseOverwrite = true;
    await files.writeText(file, 'new');
    expect(await files.readText(file)).toBe('new');
  });

  it('a rename that fails after the old file was moved aside puts it back', async () => {
    const files = new WebViewAppFiles();
    await files.writeText(file, 'old');
    disk.state.refuseOverwrite = true;
    disk.state.failTempRename = true;
    await expect(files.writeText(file, 'new')).rejects.toThrow('power lost');
    expect(await files.readText(file)).toBe('old');
  });

  it('after a crash between the two renames the old content is read from aside', async () => {
    const files = new WebViewAppFiles();
    disk.files.set('DATA:' + file.name + '.bak', 'old');
    disk.files.set('DATA:' + file.name + '.tmp', 'new, half wri');
    expect(await files.exists(file)).toBe(true);
    expect(await files.readText(file)).toBe('old');
    await files.writeText(file, 'new');
    expect(await files.readText(file)).toBe('new');
    await files.remove(file);
    expect(await files.exists(file)).toBe(false);
  });

  it('a write that dies before the rename leaves the old content whole', async () => {
    const files = new WebViewAppFiles();
    await files.writeText(file, '{"data": "old"}');
    disk.state.failRename = true;
    await expect(files.writeText(file, '{"data": "new", "cut')).rejects.toThrow('power lost');
    expect(await files.readText(file)).toBe('{"data": "old"}');
  });

  it('keeps the documents and support directories apart; exists and remove', async () => {
    const files = new WebViewAppFiles();
    const support = { directory: 'support', name: file.name } as const;
    await files.writeText(support, 'x');
    expect(await files.exists(file)).toBe(false);
    expect(await files.exists(support)).toBe(true);
    await files.remove(support);
    await files.remove(support);
    expect(await files.exists(support)).toBe(false);
    await expect(files.readText(support)).rejects.toThrow();
  });

  it('reads back the bytes it wrote (property)', async () => {
    const files = new WebViewAppFiles();
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 70_000 }), async (bytes) => {
        await files.writeBytes({ directory: 'support', name: 'tile.png' }, bytes);
        expect(await files.readBytes({ directory: 'support', name: 'tile.png' })).toEqual(bytes);
      }),
      { numRuns: 30 },
    );
  });
});

describe('checkAppFileName', () => {
  it.each(['airspaces_lat52_lng+024.json', 'airspaces_lt_default.json', 'tiles/12/2200/1350.png', 'a-b_c.d'])('accepts %j', (name) => {
    expect(checkAppFileName(name)).toBe(name);
  });

  it.each(['', '../secrets', 'a/../b', '/etc/passwd', 'a//b', '.hidden', 'a\\b', 'a b.json', 'x/..', 'x/./y', 'name\u0000.json'])(
    'refuses %j',
    async (name) => {
      expect(() => checkAppFileName(name)).toThrow();
      await expect(new WebViewAppFiles().readText({ directory: 'documents', name })).rejects.toThrow();
      expect(disk.readFile).not.toHaveBeenCalled();
    },
  );
});
