import { ValueNotifier } from '../foundation/notifier';
import { ApiService, UploadResult, requestTimeoutMs, type LiveTrackPoint } from '../api_service';
import { accountSession, signedInUserId } from '../core/account_view';
import { AppInfo } from '../core/app_info';
import { AppLocalizations } from '../core/app_localizations';
import { AppSettings } from '../core/app_settings';
import { FlightPhase } from '../features/flight/flight_computer';
import { debugPrint } from '../foundation/debug_log';
import { delay } from '../foundation/timers';
import { platform } from '../platform';
import type { SqlRow } from '../platform/sql_database';
import { FeedbackPrompt } from './feedback_prompt';
import { LocalDb, type TrackPoint } from './local_db';
import { RecorderState } from './recorder_state';

/** The local id of the last flight synced; the home page's XContest banner reads it. */
export const pendingLocalIdKey = 'xcontest_pending_local_id';

/** The same id for a home page that is already open: it follows this instead of reading the key once. */
export const pendingShareNotifier = new ValueNotifier<number | null>(null);

const sessionRetryMs = 60_000;
const batteryRefreshMs = 300_000;
const takeoffRetryMs = 30_000;
const busyPollMs = 100;

/** What the live upload reads and keeps on the recorder. */
export interface LiveUploadHost {
  readonly state: RecorderState;
  readonly flightId: number | null;
  /** epoch ms */
  readonly startTime: number | null;
  /** The pilot the flight belongs to; null while it is nobody's. */
  userId: number | null;
  readonly computer: { readonly phase: FlightPhase };
  error: string | null;
  token: string | null;
  lastSessionTry: number | null;
  /** The session being opened, so the stop can wait for it. */
  sessionAttempt: Promise<void> | null;
  busy: boolean;
  /** Who holds the busy flag; only the holder clears it. */
  busyHolder: object | null;
  battery: number;
  lastBatteryRead: number;
  takeoffNotified: boolean;
  lastTakeoffTry: number;
  unsentCount: number;
  notifyListeners(): void;
}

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

function rowUserId(row: SqlRow): number | null {
  return row.user_id == null ? null : Number(row.user_id);
}

function isRecording(r: LiveUploadHost, flightId: number): boolean {
  return r.flightId === flightId && r.state === RecorderState.recording;
}

const unreachableText = () => AppLocalizations.current.t('rec_server_unreachable');

/** Takes the busy flag; the returned release clears it only while this holder still has it. */
export function holdBusy(r: LiveUploadHost): () => void {
  const holder = {};
  r.busy = true;
  r.busyHolder = holder;
  return () => {
    if (r.busyHolder !== holder) return;
    r.busy = false;
    r.busyHolder = null;
  };
}

/** The upload step of the 10-second flush timer. */
export async function flushCurrent(r: LiveUploadHost): Promise<void> {
  const id = r.flightId;
  if (id === null || r.state !== RecorderState.recording || r.busy) return;
  const release = holdBusy(r);
  try {
    if (Date.now() - r.lastBatteryRead > batteryRefreshMs) {
      await AppInfo.load();
      r.battery = AppInfo.batteryLevel;
      r.lastBatteryRead = Date.now();
    }
    await ensureServerSession(r);
    const token = r.token;
    if (token !== null) {
      // A stop ends the step after the request under way: the final sync takes over.
      const result = await uploadPending(id, token, r.battery, () => isRecording(r, id));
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
    release();
  }
}

/**
 * The stop's wait: for the session being opened, then for a running upload
 * step. The step ends after its request under way, so the wait is bounded by
 * one request's deadline.
 */
export async function settleForStop(r: LiveUploadHost): Promise<void> {
  const attempt = r.sessionAttempt;
  if (attempt) await attempt;
  for (let waited = 0; r.busy && waited <= requestTimeoutMs; waited += busyPollMs) await delay(busyPollMs);
  if (r.busy) debugPrint('FlightRecorder: an upload step outlived its deadline; the stop goes on');
}

/**
 * A flight recorded while nobody was signed in belongs to the pilot who signs
 * in next. False when the flight is another pilot's.
 */
async function claim(r: LiveUploadHost, flightId: number): Promise<boolean> {
  const me = signedInUserId();
  if (r.userId === me) return true;
  if (r.userId !== null || me === null) return false;
  await LocalDb.updateFlight(flightId, { user_id: me });
  r.userId = me;
  return true;
}

/** Opens the live session of the recording when there is none; at most one attempt a minute. */
export async function ensureServerSession(r: LiveUploadHost): Promise<void> {
  const id = r.flightId;
  if (r.token !== null || id === null || r.state !== RecorderState.recording) return;
  // Nobody signed in, or another pilot than the one recording: nothing goes out.
  if (!ApiService.token || !accountSession.current.isLoggedIn || !(await claim(r, id))) return;
  const now = Date.now();
  if (r.lastSessionTry !== null && now - r.lastSessionTry < sessionRetryMs) return;
  r.lastSessionTry = now;
  const attempt = openSession(r, id);
  r.sessionAttempt = attempt;
  try {
    await attempt;
  } finally {
    if (r.sessionAttempt === attempt) r.sessionAttempt = null;
  }
}

async function openSession(r: LiveUploadHost, id: number): Promise<void> {
  try {
    const data = await ApiService.startSession(r.startTime ?? undefined, AppSettings.instance.liveVisibility.value);
    const token = data?.token;
    // A stop that waits for this answer syncs with the session it opened.
    if (typeof token !== 'string' || r.flightId !== id) return;
    await LocalDb.updateFlight(id, { server_token: token, server_expired: 0 });
    if (r.state === RecorderState.recording) r.token = token;
    if (r.error === unreachableText()) r.error = null;
    r.notifyListeners();
  } catch (e) {
    debugPrint('FlightRecorder: ' + messageOf(e));
    // A save or GPS error says more than this one.
    if (r.error === null || r.error === unreachableText()) r.error = unreachableText();
    r.notifyListeners();
  }
}

/** Marks the points sent, logging each point the backend refused. */
async function markSent(points: readonly TrackPoint[], refused: boolean): Promise<void> {
  if (refused) for (const p of points) debugPrint(`FlightRecorder: the backend refused the point of ${p.t}`);
  await LocalDb.markSent(points.map((p) => p.id!));
}

/**
 * Sends one batch. A batch refused as invalid is sent again in halves until
 * the refused points are found; only those are given up.
 */
async function sendBatch(token: string, batch: readonly TrackPoint[], battery: number): Promise<UploadResult> {
  const result = await ApiService.uploadPoints(token, batch.map((p) => p.toApi() as unknown as LiveTrackPoint), battery);
  if (result === UploadResult.ok) {
    await markSent(batch, false);
    return result;
  }
  if (result !== UploadResult.rejected) return result;
  if (batch.length === 1) {
    await markSent(batch, true);
    return UploadResult.ok;
  }
  const half = Math.ceil(batch.length / 2);
  const first = await sendBatch(token, batch.slice(0, half), -1);
  if (first !== UploadResult.ok) return first;
  return sendBatch(token, batch.slice(half), -1);
}

/**
 * Sends the flight's unsent points in batches of at most 300, oldest first.
 * keepGoing is asked before each batch; when it says no, the rest waits
 * (the result is then failed).
 */
export async function uploadPending(flightId: number, token: string, battery = -1, keepGoing: () => boolean = () => true): Promise<UploadResult> {
  let first = true;
  for (;;) {
    if (!first && !keepGoing()) return UploadResult.failed;
    const batch = await LocalDb.unsentPoints(flightId);
    if (batch.length === 0) return UploadResult.ok;
    const result = await sendBatch(token, batch, first ? battery : -1);
    first = false;
    if (result !== UploadResult.ok) return result;
  }
}

/** Tells the backend of the take-off, every 30 s of fixes until it acknowledges. */
export function maybeNotifyTakeoff(r: LiveUploadHost, t: number): void {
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
  if (rowUserId(row) !== signedInUserId()) return false;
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
  pendingShareNotifier.value = localId;
  return true;
}

/**
 * Closes flights left recording by a process that ended, then syncs the
 * finished ones, oldest first. Flights recorded while nobody was signed in
 * become the signed-in pilot's first.
 */
export async function recoverAndSync(r: LiveUploadHost): Promise<void> {
  if (r.state !== RecorderState.idle || r.busy) return;
  const release = holdBusy(r);
  try {
    const userId = signedInUserId();
    if (userId !== null) await LocalDb.adoptUnowned(userId);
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
    release();
  }
}
