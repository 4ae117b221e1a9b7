import { ApiService, UploadResult, type LiveTrackPoint } from '../api_service';
import { AuthService } from '../auth_service';
import { AppInfo } from '../core/app_info';
import { AppLocalizations } from '../core/app_localizations';
import { AppSettings } from '../core/app_settings';
import { FlightPhase } from '../features/flight/flight_computer';
import { debugPrint } from '../foundation/debug_log';
import { platform } from '../platform';
import type { SqlRow } from '../platform/sql_database';
import { FeedbackPrompt } from './feedback_prompt';
import type { FlightRecorder } from './flight_recorder';
import { LocalDb } from './local_db';
import { RecorderState } from './recorder_state';

/** The local id of the last flight synced; the home page's XContest banner reads it. */
export const pendingLocalIdKey = 'xcontest_pending_local_id';

const sessionRetryMs = 60_000;
const batteryRefreshMs = 300_000;
const takeoffRetryMs = 30_000;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "flight_word" and the local date and time of the start, e.g. "Flight 2025-07-04 09:05". */
export function defaultFlightName(time: number | Date): string {
  const d = new Date(time);
  const date = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  return `${AppLocalizations.current.t('flight_word')} ${date} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The flight belongs to the pilot signed in now (null: recorded while nobody was). */
function ownedBySignedIn(userId: number | null): boolean {
  return (AuthService.isLoggedIn ? AuthService.userId : null) === userId;
}

function rowUserId(row: SqlRow): number | null {
  return row.user_id == null ? null : Number(row.user_id);
}

function isRecording(r: FlightRecorder, flightId: number): boolean {
  return r.flightId === flightId && r.state === RecorderState.recording;
}

/** The upload step of the 10-second flush timer. */
export async function flushCurrent(r: FlightRecorder): Promise<void> {
  const id = r.flightId;
  if (id === null || r.state !== RecorderState.recording || r.busy) return;
  r.busy = true;
  try {
    if (Date.now() - r.lastBatteryRead > batteryRefreshMs) {
      await AppInfo.load();
      r.battery = AppInfo.batteryLevel;
      r.lastBatteryRead = Date.now();
    }
    await ensureServerSession(r);
    const token = r.token;
    if (token !== null) {
      const result = await uploadPending(id, token, r.battery);
      if (result === UploadResult.sessionExpired) {
        if (r.token === token) {
          r.token = null;
          r.lastSessionTry = null;
        }
        // Should the flight stop before a new session opens, its final sync opens one at once.
        await LocalDb.updateFlight(id, { server_expired: 1 });
      }
    }
    r.unsentCount = await LocalDb.countPoints(id, false);
    r.notifyListeners();
  } finally {
    r.busy = false;
  }
}

/** Opens the live session of the recording when there is none; at most one attempt a minute. */
export async function ensureServerSession(r: FlightRecorder): Promise<void> {
  const id = r.flightId;
  if (r.token !== null || id === null || r.state !== RecorderState.recording) return;
  // Nobody signed in, or another pilot than the one recording: nothing goes out.
  if (!ApiService.token || !ownedBySignedIn(r.userId)) return;
  const now = Date.now();
  if (r.lastSessionTry !== null && now - r.lastSessionTry < sessionRetryMs) return;
  r.lastSessionTry = now;
  try {
    const data = await ApiService.startSession(r.startTime ?? undefined, AppSettings.instance.liveVisibility.value);
    const token = data?.token;
    if (typeof token === 'string' && isRecording(r, id)) {
      r.token = token;
      await LocalDb.updateFlight(id, { server_token: token, server_expired: 0 });
      r.error = null;
      r.notifyListeners();
    }
  } catch (e) {
    debugPrint('FlightRecorder: ' + messageOf(e));
    r.error = AppLocalizations.current.t('rec_server_unreachable');
    r.notifyListeners();
  }
}

/** Sends the flight's unsent points in batches of at most 300, oldest first. */
export async function uploadPending(flightId: number, token: string, battery = -1): Promise<UploadResult> {
  let first = true;
  for (;;) {
    const batch = await LocalDb.unsentPoints(flightId);
    if (batch.length === 0) return UploadResult.ok;
    const points = batch.map((p) => p.toApi() as unknown as LiveTrackPoint);
    const result = await ApiService.uploadPoints(token, points, first ? battery : -1);
    first = false;
    if (result !== UploadResult.ok && result !== UploadResult.rejected) return result;
    // Points the backend refused as invalid would be refused again.
    if (result === UploadResult.rejected) debugPrint(`FlightRecorder: backend rejected a batch of ${batch.length} points`);
    await LocalDb.markSent(batch.map((p) => p.id!));
  }
}

/** Tells the backend of the take-off, every 30 s of fixes until it acknowledges. */
export function maybeNotifyTakeoff(r: FlightRecorder, t: number): void {
  if (r.takeoffNotified || r.computer.phase !== FlightPhase.flying) return;
  const token = r.token;
  const id = r.flightId;
  if (token === null || t - r.lastTakeoffTry < takeoffRetryMs) return;
  r.lastTakeoffTry = t;
  void ApiService.notifyTakeoff(token).then((ok) => {
    if (ok && r.flightId === id) r.takeoffNotified = true;
  });
}

/** Closes one finished flight on the backend; true when it is (now or already) synced or has no row. */
export async function syncFinishedFlight(localId: number): Promise<boolean> {
  const row = await LocalDb.getFlight(localId);
  if (!row || row.status === 'synced') return true;
  if (!ApiService.token) return false;
  if (!ownedBySignedIn(rowUserId(row))) return false;
  const startedAt = Number(row.started_at);
  const endedAt = row.ended_at == null ? undefined : Number(row.ended_at);
  const name = row.name == null ? defaultFlightName(startedAt) : String(row.name);
  let token = row.server_token == null ? '' : String(row.server_token);
  const expired = Number(row.server_expired ?? 0) === 1;
  if (!token || expired) {
    let fresh: unknown;
    try {
      fresh = (await ApiService.startSession(startedAt, AppSettings.instance.liveVisibility.value))?.token;
    } catch (e) {
      debugPrint('FlightRecorder: ' + messageOf(e));
      return false;
    }
    if (typeof fresh !== 'string') return false;
    token = fresh;
    await LocalDb.updateFlight(localId, { server_token: token, server_expired: 0 });
  }
  const result = await uploadPending(localId, token);
  if (result === UploadResult.sessionExpired) {
    await LocalDb.updateFlight(localId, { server_expired: 1 });
    return false;
  }
  if (result !== UploadResult.ok) return false;
  const finished = await ApiService.finishFlight(token, name, endedAt, AppSettings.instance.equipmentFields);
  if (!finished.ok) return false;
  // The live session is over; its token has no use left on the phone.
  await LocalDb.updateFlight(localId, { status: 'synced', server_token: null });
  await FeedbackPrompt.flightSynced(localId, finished.flightId ?? null);
  await platform.kvStore.setInt(pendingLocalIdKey, localId);
  return true;
}

/** Closes flights left recording by a process that ended, then syncs the finished ones, oldest first. */
export async function recoverAndSync(r: FlightRecorder): Promise<void> {
  if (r.state !== RecorderState.idle || r.busy) return;
  r.busy = true;
  try {
    const userId = AuthService.isLoggedIn ? AuthService.userId : null;
    for (const row of await LocalDb.flightsWithStatus('recording', userId)) {
      const id = Number(row.id);
      if (id === r.flightId) continue;
      const startedAt = Number(row.started_at);
      const end = (await LocalDb.lastPointTime(id)) ?? startedAt;
      await LocalDb.updateFlight(id, {
        status: 'finished',
        ended_at: end,
        name: row.name == null ? defaultFlightName(startedAt) : row.name,
      });
    }
    for (const row of await LocalDb.flightsWithStatus('finished', userId)) {
      await syncFinishedFlight(Number(row.id));
    }
  } catch (e) {
    debugPrint('recoverAndSync: ' + messageOf(e));
  } finally {
    r.busy = false;
  }
}
