import { AppLocalizations } from '../core/app_localizations';
import { signedInUserId } from '../core/account_view';
import * as files from '../features/logbook/track_files';
import { platform } from '../platform';
import type { FlightDataPoint } from './analysis';
import { LocalDb } from './local_db';

/**
 * IGC and GPX files of a track, built in memory and handed to the share
 * sheet. Nothing is written by the service itself.
 */
export class ExportService {
  static readonly two = files.two;
  static readonly formatIGCCoord = files.formatIGCCoord;
  static readonly igcText = files.igcText;
  static readonly fileName = files.fileName;
  static readonly xml = files.xml;

  /** Shares the IGC file; nothing for no points. Rejects on a non-finite point (before sharing) and on a failed share. */
  static async shareIGC(points: readonly FlightDataPoint[], pilot: string): Promise<void> {
    const f = files.igcFile(points, pilot);
    if (f) await ExportService.shareFile(f.text, f.name);
  }

  static async shareGPX(points: readonly FlightDataPoint[], trackName: string): Promise<void> {
    const f = files.gpxFile(points, trackName);
    if (f) await ExportService.shareFile(f.text, f.name);
  }

  /** A flight recorded on this device, as IGC; only one of the signed-in pilot's. */
  static async shareIgcFromLocalId(localId: number): Promise<void> {
    const me = signedInUserId();
    const row = await LocalDb.getFlight(localId);
    if (me === null || !row || Number(row.user_id) !== me || row.user_id === null) return;
    const points = await LocalDb.points(localId);
    if (points.length === 0) return;
    await ExportService.shareIGC(
      points.map((p) => ({ altitude: p.altitude, latitude: p.lat, longitude: p.lng, time: p.t })),
      '',
    );
  }

  static async shareFile(text: string, name: string): Promise<void> {
    await platform.share.shareFile({
      bytes: new TextEncoder().encode(text),
      name,
      mimeType: 'text/plain',
      text: AppLocalizations.current.t('export_share_text'),
    });
  }
}
