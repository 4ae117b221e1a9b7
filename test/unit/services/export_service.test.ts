import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { accountSession } from '../../../src/core/account_view';
import { ExportService } from '../../../src/services/export_service';
import { LocalDb, TrackPoint } from '../../../src/services/local_db';
import { NodeSqlDatabaseProvider } from '../../../src/platform/fakes/node_sqlite';
import { RecordingShareSheet } from '../../../src/platform/fakes/recording_share_sheet';
import { fakePlatform } from '../helpers';

describe('ExportService', () => {
  let env: ReturnType<typeof fakePlatform>;
  let sheet: RecordingShareSheet;
  const account = accountSession.current;
  beforeEach(() => {
    sheet = new RecordingShareSheet();
    env = fakePlatform({ sqlDatabase: new NodeSqlDatabaseProvider(mkdtempSync(join(tmpdir(), 'export-test-'))), share: sheet });
  });
  afterEach(async () => {
    accountSession.current = account;
    await LocalDb.close();
    env.restore();
  });

  it('shares a plain-text file with its name and the share text', async () => {
    await ExportService.shareGPX([{ time: 0, latitude: 54, longitude: 25, altitude: 100 }], 'Skrydis Nr. 5');
    expect(sheet.files.map((f) => [f.name, f.mimeType, f.text])).toEqual([['Skrydis_Nr_5.gpx', 'text/plain', expect.any(String)]]);
    expect(sheet.files[0].text).not.toBe('');
    expect(sheet.textOf()).toContain('<name>Skrydis Nr. 5</name>');
  });

  it('shares nothing for no points, and an invalid point rejects before the sheet opens', async () => {
    await ExportService.shareIGC([], 'x');
    await expect(ExportService.shareIGC([{ time: 0, latitude: NaN, longitude: 25, altitude: 1 }], 'x')).rejects.toThrow();
    expect(sheet.files).toEqual([]);
  });

  it('exports a local flight in time order, only one of the signed-in pilot', async () => {
    const mine = await LocalDb.createFlight(1000, 7);
    const theirs = await LocalDb.createFlight(1000, 8);
    for (const id of [mine, theirs]) {
      for (const t of [3000, 1000, 2000]) await LocalDb.insertPoint(new TrackPoint(undefined, id, Date.UTC(2024, 4, 1, 10) + t, 54.1, 23.9, 300, 30, 90, 4));
    }
    accountSession.current = { isLoggedIn: true, userId: 7 };
    expect(await ExportService.shareIgcFromLocalId(theirs)).toBe('gone');
    expect(await ExportService.shareIgcFromLocalId(9999)).toBe('gone');
    sheet.closes = true;
    expect(await ExportService.shareIgcFromLocalId(mine)).toBe('closed');
    expect(sheet.files).toEqual([]);
    sheet.closes = false;
    expect(await ExportService.shareIgcFromLocalId(mine)).toBe('shared');
    expect(sheet.files.map((f) => f.name)).toEqual(['skrydis_20240501.igc']);
    expect(sheet.textOf().match(/^B\d{6}/gm)).toEqual(['B100001', 'B100002', 'B100003']);
    expect(sheet.textOf()).toContain('HFPLTPILOTINCHARGE:\r\n');
  });
});
