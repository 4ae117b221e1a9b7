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

  /**
   * Shares the IGC file; false for no points or a closed sheet. Rejects on a
   * non-finite point (before sharing) and on a failed share.
   */
  static async shareIGC(points: readonly FlightDataPoint[], pilot: string): Promise<boolean> {
    const f = files.igcFile(points, pilot);
    return f ? ExportService.shareFile(f.text, f.name) : false;
  }

  static async shareGPX(points: readonly FlightDataPoint[], trackName: string): Promise<boolean> {
    const f = files.gpxFile(points, trackName);
    return f ? ExportService.shareFile(f.text, f.name) : false;
  }

  /**
   * A flight recorded on this device, as IGC; only one of the signed-in
   * pilot's. "gone": no such flight of this pilot with points on the phone.
   */
  static async shareIgcFromLocalId(localId: number): Promise<'shared' | 'closed' | 'gone'> {
    const me = signedInUserId();
    const row = await LocalDb.getFlight(localId);
    if (me === null || !row || Number(row.user_id) !== me || row.user_id === null) return 'gone';
    const points = await LocalDb.points(localId);
    if (points.length === 0) return 'gone';
    const shared = await ExportService.shareIGC(
      points.map((p) => ({ altitude: p.altitude, latitude: p.lat, longitude: p.lng, time: p.t })),
      '',
    );
    return shared ? 'shared' : 'closed';
  }

  static async shareFile(text: string, name: string): Promise<boolean> {
    return platform.share.shareFile({
      bytes: new TextEncoder().encode(text),
      name,
      mimeType: 'text/plain',
      text: AppLocalizations.current.t('export_share_text'),
    });
  }
}
