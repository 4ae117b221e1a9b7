import { AppLocalizations } from './core/app_localizations';
import { backendOrigin } from './config';
import { AppSettings } from './core/app_settings';
import { Tester } from './core/tester';
import { TesterStatus } from './core/tester_status';
import { debugPrint } from './foundation/debug_log';
import { formatQueryReal, parseIntStrict } from './foundation/numbers';
import { safeIntOf, textOf } from './foundation/outside_values';
import { platform } from './platform';
import type { HttpRequest, HttpResponse } from './platform/http';

export type JsonMap = Record<string, unknown>;

/** The outcome of one live-point upload; callers compare members only. */
export const UploadResult = Object.freeze({
  ok: 'ok',
  sessionExpired: 'sessionExpired',
  rejected: 'rejected',
  failed: 'failed',
} as const);
export type UploadResult = (typeof UploadResult)[keyof typeof UploadResult];

/** One element of update_location's "points", members in the protocol's order. */
export interface LiveTrackPoint {
  lat: number;
  lng: number;
  altitude: number;
  speed: number;
  heading: number;
  t: number;
}

export interface FinishResult {
  flightId?: number;
  ok: boolean;
}
export interface UploadFlightResult {
  flightId?: number;
  error?: string;
}
export interface PhotoResult {
  photoUrl?: string;
  error?: string;
}
export interface SosAlertResult {
  contacts: number;
  push: number;
}
export interface SosContact {
  phone: string;
  email: string;
}
export interface LayoutRecord {
  layout: JsonMap;
  updated: number;
}
export interface FeedbackResult {
  /** Absent when the feedback was sent. */
  error?: string;
  points: number;
  status?: TesterStatus;
}

/** The deadline of one request, head and body together. */
export const requestTimeoutMs = 15_000;
const photoTimeoutMs = 60_000;
const flightFileTimeoutMs = 90_000;

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A number cut to its integer part, only when that is a safe integer; anything else is none. */
const cutInt = safeIntOf;

/** Only the message: errors here may not carry a request, header or token. */
function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Whether a 200 to an upload is the backend's own answer. A captive portal's
 * page, bytes that are not JSON or the backend's error envelope mean the
 * points did not arrive; an empty body or other JSON counts as delivered.
 */
function isDeliveryAnswer(body: string): boolean {
  if (body.trim() === '') return true;
  let o: unknown;
  try {
    o = JSON.parse(body);
  } catch {
    return false;
  }
  return !(isMap(o) && typeof o.status === 'string' && o.status !== 'success');
}

function decode(res: HttpResponse): unknown {
  return JSON.parse(res.body);
}

/** Members whose value is undefined are left out; the order of the others stays. */
function compact(body: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(body)) if (v !== undefined) out[k] = v;
  return out;
}

function fileName(path: string): string {
  const name = path.split(/[/\\]/).pop() ?? '';
  return name.length > 0 ? name : 'file';
}

/**
 * The client of the maker's backend: one endpoint, the operation chosen by
 * `action`. Every action returns its neutral value instead of failing,
 * except startSession.
 */
export class ApiService {
  static token: string | null = null;
  /** Installed by the account session; run on a 401 while a token is set. */
  static onUnauthorized: (() => void) | null = null;
  /** The UI text of a key in the current language; installed with the UI texts. */
  static uiText: (key: string) => string = (key) => AppLocalizations.current.t(key);

  static uri(action: string, params: Record<string, string> = {}): string {
    const q = new URLSearchParams();
    q.append('action', action);
    q.append('lang', AppSettings.instance.languageCode.value);
    for (const [k, v] of Object.entries(params)) q.append(k, v);
    return `${backendOrigin()}/api/api.php?${q.toString()}`;
  }

  static headers(json = false): Record<string, string> {
    const h: Record<string, string> = {};
    if (json) h['Content-Type'] = 'application/json';
    if (ApiService.token) h['Authorization'] = 'Bearer ' + ApiService.token;
    return h;
  }

  private static async send(req: HttpRequest): Promise<HttpResponse> {
    const res = await platform.http.send(req);
    ApiService.checkAuth(res);
    return res;
  }

  static get(action: string, params?: Record<string, string>): Promise<HttpResponse> {
    return ApiService.send({
      method: 'GET',
      url: ApiService.uri(action, params),
      headers: ApiService.headers(),
      timeoutMs: requestTimeoutMs,
    });
  }

  static post(action: string, body: JsonMap): Promise<HttpResponse> {
    return ApiService.send({
      method: 'POST',
      url: ApiService.uri(action),
      headers: ApiService.headers(true),
      body: JSON.stringify(body),
      timeoutMs: requestTimeoutMs,
    });
  }

  /** Multipart POST with text fields and one file read from the device; answers the decoded body. */
  private static async upload(
    action: string,
    fields: Record<string, string>,
    filePart: string,
    path: string,
    timeoutMs: number,
    name?: string,
  ): Promise<unknown> {
    const bytes = await platform.appFiles.readFile(path);
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append(filePart, new Blob([bytes as Uint8Array<ArrayBuffer>]), name !== undefined && name !== '' ? name : fileName(path));
    const res = await ApiService.send({
      method: 'POST',
      url: ApiService.uri(action),
      headers: ApiService.headers(),
      body: form,
      timeoutMs,
    });
    return decode(res);
  }

  static checkAuth(res: HttpResponse): void {
    if (res.status === 401 && ApiService.token) ApiService.onUnauthorized?.();
  }

  /** The envelope's data on a success answer, else null; a body that is not JSON throws. */
  static data(res: HttpResponse): unknown {
    if (res.status !== 200) return null;
    const o = decode(res);
    if (!isMap(o)) return null;
    return o.status === 'success' ? (o.data ?? null) : null;
  }

  // --- readings -----------------------------------------------------------

  private static async guard<T>(failure: () => T, run: () => Promise<T>, logTag?: string): Promise<T> {
    try {
      return await run();
    } catch (e) {
      if (logTag) debugPrint(logTag + messageOf(e));
      return failure();
    }
  }

  private static listOr<T>(res: HttpResponse, failure: T): unknown[] | T {
    const d = ApiService.data(res);
    return Array.isArray(d) ? d : failure;
  }

  private static mapOr<T>(res: HttpResponse, failure: T): JsonMap | T {
    const d = ApiService.data(res);
    return isMap(d) ? d : failure;
  }

  private static successStatus(res: HttpResponse): boolean {
    if (res.status !== 200) return false;
    const o = decode(res);
    return isMap(o) && o.status === 'success';
  }

  private static dataId(res: HttpResponse): number | null {
    if (res.status !== 200) return null;
    const o = decode(res);
    const d = isMap(o) ? o.data : undefined;
    return (isMap(d) ? cutInt(d.id) : undefined) ?? null;
  }

  private static getList<T>(action: string, params: Record<string, string> | undefined, failure: () => T) {
    return ApiService.guard(failure, async () => ApiService.listOr(await ApiService.get(action, params), failure()));
  }

  private static getMap<T>(action: string, params: Record<string, string> | undefined, failure: () => T) {
    return ApiService.guard(failure, async () => ApiService.mapOr(await ApiService.get(action, params), failure()));
  }

  private static postMap(action: string, body: JsonMap): Promise<JsonMap | null> {
    return ApiService.guard(() => null, async () => ApiService.mapOr(await ApiService.post(action, body), null));
  }

  private static postOk(action: string, body: JsonMap): Promise<boolean> {
    return ApiService.guard(() => false, async () => (await ApiService.post(action, body)).status === 200);
  }

  private static postSuccess(action: string, body: JsonMap): Promise<boolean> {
    return ApiService.guard(() => false, async () => ApiService.successStatus(await ApiService.post(action, body)));
  }

  private static postPresent(action: string, body: JsonMap): Promise<boolean> {
    return ApiService.guard(() => false, async () => ApiService.data(await ApiService.post(action, body)) !== null);
  }

  private static postId(action: string, body: JsonMap): Promise<number | null> {
    return ApiService.guard(() => null, async () => ApiService.dataId(await ApiService.post(action, body)));
  }

  // --- live flight and traffic ---------------------------------------------

  /** Opens a live session; the only action whose failures reach the caller. */
  static async startSession(startedAt: number | undefined, visibility: string): Promise<JsonMap | null> {
    const res = await ApiService.post('start_session', compact({ duration_minutes: 120, visibility, started_at: startedAt }));
    const o = decode(res);
    if (res.status === 200 && isMap(o) && o.status === 'success') {
      if (o.data === null || o.data === undefined) return null;
      if (!isMap(o.data)) throw new Error('start_session: data is not an object');
      return o.data;
    }
    const message = isMap(o) ? textOf(o.message) : null;
    throw new Error(message ?? ApiService.uiText('connection_error') + ': ' + res.status);
  }

  static uploadPoints(token: string, points: readonly LiveTrackPoint[], battery: number): Promise<UploadResult> {
    return ApiService.guard(
      () => UploadResult.failed,
      async () => {
        const body = compact({ token, points, battery: battery >= 0 && battery <= 100 ? battery : undefined });
        const res = await ApiService.post('update_location', body);
        const status = res.status;
        if (status === 200) return isDeliveryAnswer(res.body) ? UploadResult.ok : UploadResult.failed;
        if (status === 410) return UploadResult.sessionExpired;
        if (status === 400) return UploadResult.rejected;
        return UploadResult.failed;
      },
    );
  }

  static notifyTakeoff(token: string): Promise<boolean> {
    return ApiService.postOk('notify_takeoff', { token });
  }

  static finishFlight(
    token: string,
    flightName: string,
    endedAt: number | undefined,
    extra: Record<string, string>,
  ): Promise<FinishResult> {
    return ApiService.guard<FinishResult>(
      () => ({ ok: false }),
      async () => {
        const res = await ApiService.post('finish_flight', compact({ token, flight_name: flightName, ended_at: endedAt, ...extra }));
        const ok = res.status === 200 || res.status === 404;
        let flightId: number | undefined;
        if (res.status === 200) {
          try {
            const o = decode(res);
            const d = isMap(o) ? o.data : undefined;
            if (isMap(d)) flightId = parseIntStrict(textOf(d.flight_id));
          } catch {
            // The flight is closed; only its server id is unknown.
          }
        }
        return flightId === undefined ? { ok } : { flightId, ok };
      },
      'Klaida baigiant skrydį: ',
    );
  }

  static getTraffic(lat: number, lng: number, radiusKm = 50): Promise<unknown[] | null> {
    const q = { lat: formatQueryReal(lat), lng: formatQueryReal(lng), radius_km: String(radiusKm) };
    return ApiService.getList('get_traffic', q, () => null);
  }

  static getSafeSkyTraffic(lat: number, lng: number): Promise<unknown[]> {
    const q = { lat: formatQueryReal(lat), lng: formatQueryReal(lng), radius_km: '30' };
    return ApiService.getList('get_safesky_traffic', q, () => []);
  }

  /** A bare JSON list, without the envelope. */
  static getActivePilots(): Promise<unknown[]> {
    return ApiService.guard(
      () => [],
      async () => {
        const res = await ApiService.get('get_active_pilots');
        if (res.status !== 200) return [];
        const o = decode(res);
        return Array.isArray(o) ? o : [];
      },
      'Klaida gaunant pilotų sąrašą: ',
    );
  }

  // --- logbook, flights and profile ----------------------------------------

  /** The signed-in pilot's own flights; two attempts. */
  static async getMyFlights(): Promise<unknown[]> {
    return (await ApiService.getMyFlightsResult()) ?? [];
  }

  /** The same, but null after two failed attempts, so that a failure is not taken for an empty logbook. */
  static async getMyFlightsResult(): Promise<unknown[] | null> {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const d = ApiService.data(await ApiService.get('get_flights'));
        if (Array.isArray(d)) return d;
      } catch (e) {
        debugPrint('[API] get_flights klaida: ' + messageOf(e));
      }
    }
    return null;
  }

  static getFlight(id: number): Promise<JsonMap | null> {
    return ApiService.getMap('get_flight', { id: String(id) }, () => null);
  }

  static getCofliers(flightId: number): Promise<unknown[]> {
    return ApiService.guard(
      () => [],
      async () => {
        const d = ApiService.data(await ApiService.get('get_cofliers', { flight_id: String(flightId) }));
        return isMap(d) && Array.isArray(d.cofliers) ? d.cofliers : [];
      },
    );
  }

  static getFlightPreviews(ids: readonly number[]): Promise<JsonMap> {
    return ApiService.getMap('get_flight_previews', { ids: ids.join(',') }, () => ({}));
  }

  /** A flight file read from the device; `name` is the file's own name where the path does not end with it (content:, blob:). */
  static uploadFlightFile(path: string, fields: Record<string, string>, name?: string): Promise<UploadFlightResult> {
    return ApiService.guard<UploadFlightResult>(
      () => ({ error: ApiService.uiText('no_connection_server') }),
      async () => {
        const o = await ApiService.upload('upload_flight', { visibility: 'public', ...fields }, 'file', path, flightFileTimeoutMs, name);
        if (isMap(o) && o.status === 'success') {
          const flightId = isMap(o.data) ? cutInt(o.data.id) : undefined;
          return flightId === undefined ? {} : { flightId };
        }
        return { error: (isMap(o) ? textOf(o.message) : null) ?? ApiService.uiText('import_failed') };
      },
    );
  }

  static addManualFlight(
    aircraftType: string,
    startTs: number,
    endTs: number,
    locationName: string,
    wing: string,
    motor: string,
    notes: string,
    isPublic: boolean,
  ): Promise<number | null> {
    return ApiService.guard(
      () => null,
      async () => {
        const res = await ApiService.post(
          'add_manual_flight',
          compact({
            start_ts: startTs,
            end_ts: endTs,
            location_name: locationName,
            aircraft_type: aircraftType,
            wing: wing || undefined,
            motor: motor || undefined,
            notes: notes || undefined,
            visibility: isPublic ? 'public' : 'private',
          }),
        );
        if (res.status !== 200) return null;
        const o = decode(res);
        const id = isMap(o) && isMap(o.data) ? o.data.id : undefined;
        return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
      },
      '[API] add_manual_flight: ',
    );
  }

  /** True only when the server accepted the change: a 200 carrying an error envelope changed nothing. */
  static setFlightVisibility(flightId: number, visibility: string): Promise<boolean> {
    return ApiService.guard(
      () => false,
      async () => ApiService.successStatus(await ApiService.post('set_flight_visibility', { flight_id: flightId, visibility })),
      'Klaida nustatant skrydžio matomumą: ',
    );
  }

  static setFlightEquipment(id: number, aircraftType: string, wing: string, motor: string): Promise<boolean> {
    return ApiService.postSuccess('set_flight_equipment', { id, aircraft_type: aircraftType, wing, motor });
  }

  static setFlightsEquipmentBulk(aircraftType: string, wing: string, motor: string): Promise<number | null> {
    return ApiService.guard(
      () => null,
      async () => {
        const d = ApiService.data(await ApiService.post('set_flights_equipment_bulk', { aircraft_type: aircraftType, wing, motor }));
        return (isMap(d) ? cutInt(d.count) : undefined) ?? null;
      },
    );
  }

  /** True only for the backend's success answer: a 200 error envelope deleted nothing. */
  static deleteFlight(id: number): Promise<boolean> {
    return ApiService.postSuccess('delete_flight', { id });
  }

  static getProfile(): Promise<JsonMap | null> {
    return ApiService.guard(
      () => null,
      async () => {
        const profile = ApiService.mapOr(await ApiService.get('get_profile'), null);
        if (profile) await Tester.applyProfile(profile);
        return profile;
      },
    );
  }

  static saveProfile(profile: JsonMap): Promise<boolean> {
    return ApiService.postSuccess('save_profile', { profile });
  }

  static uploadProfilePhoto(path: string): Promise<PhotoResult> {
    return ApiService.guard<PhotoResult>(
      () => ({}),
      async () => {
        const o = await ApiService.upload('upload_profile_photo', {}, 'photo', path, photoTimeoutMs);
        if (isMap(o) && o.status === 'success') {
          const url = isMap(o.data) ? textOf(o.data.photo_url) : null;
          return url === null ? {} : { photoUrl: url };
        }
        const m = isMap(o) ? textOf(o.message) : null;
        return m === null ? {} : { error: m };
      },
    );
  }

  static deleteProfilePhoto(): Promise<boolean> {
    return ApiService.postPresent('delete_profile_photo', {});
  }

  // --- community -----------------------------------------------------------

  static getCommunityFeed(): Promise<unknown[]> {
    return ApiService.getList('get_flights', { nickname: 'all' }, () => []);
  }
  static getGroupFeed(id?: number): Promise<unknown[]> {
    return ApiService.getList('get_group_feed', id === undefined ? {} : { id: String(id) }, () => []);
  }
  static getMyGroups(): Promise<unknown[] | null> {
    return ApiService.getList('get_my_groups', undefined, () => null);
  }
  static getPublicGroups(q: string): Promise<unknown[]> {
    return ApiService.getList('get_public_groups', { q }, () => []);
  }
  static getGroup(id: number): Promise<JsonMap | null> {
    return ApiService.getMap('get_group', { id: String(id) }, () => null);
  }
  static getGroupLeaderboard(id: number, period: string): Promise<unknown[]> {
    return ApiService.getList('get_group_leaderboard', { id: String(id), period }, () => []);
  }
  static getChallenges(groupId: number): Promise<unknown[]> {
    return ApiService.getList('get_challenges', { group_id: String(groupId) }, () => []);
  }
  static getEvents(groupId: number): Promise<unknown[]> {
    return ApiService.getList('get_events', { group_id: String(groupId) }, () => []);
  }
  static getConversations(): Promise<unknown[]> {
    return ApiService.getList('get_conversations', undefined, () => []);
  }
  static getMessages(conversationId: number): Promise<unknown[]> {
    return ApiService.getList('get_messages', { conversation_id: String(conversationId) }, () => []);
  }
  /** A fresh map that the page may change. */
  static async getHallOfFame(aircraft: string, period: string): Promise<JsonMap> {
    return { ...(await ApiService.getMap('get_hall_of_fame', { period, aircraft }, () => ({}))) };
  }
  static getLiveSession(sessionId: number): Promise<JsonMap | null> {
    return ApiService.getMap('get_live_session', { session_id: String(sessionId) }, () => null);
  }

  static joinGroup(inviteCode: string): Promise<boolean> {
    return ApiService.postSuccess('join_group', { invite_code: inviteCode });
  }
  static createGroup(name: string): Promise<string | null> {
    return ApiService.guard(
      () => null,
      async () => {
        const d = ApiService.data(await ApiService.post('create_group', { name }));
        return isMap(d) && typeof d.invite_code === 'string' ? d.invite_code : null;
      },
    );
  }
  static joinPublicGroup(id: number): Promise<boolean> {
    return ApiService.postOk('join_public_group', { id });
  }
  static leaveGroup(id: number): Promise<boolean> {
    return ApiService.postOk('leave_group', { id });
  }
  static deleteGroup(id: number): Promise<boolean> {
    return ApiService.postOk('delete_group', { id });
  }
  static updateGroup(id: number, name: string, description: string, isPublic: boolean, telegramChatId?: string | null): Promise<boolean> {
    return ApiService.postOk('update_group', {
      id,
      name,
      description,
      is_public: isPublic,
      telegram_chat_id: telegramChatId ?? '',
    });
  }
  static grantAdmin(groupId: number, userId: number): Promise<boolean> {
    return ApiService.postOk('grant_admin', { group_id: groupId, user_id: userId });
  }
  static revokeAdmin(groupId: number, userId: number): Promise<boolean> {
    return ApiService.postOk('revoke_admin', { group_id: groupId, user_id: userId });
  }
  static joinEvent(id: number): Promise<boolean> {
    return ApiService.postOk('join_event', { id });
  }
  static leaveEvent(id: number): Promise<boolean> {
    return ApiService.postOk('leave_event', { id });
  }
  static createEvent(event: JsonMap): Promise<number | null> {
    return ApiService.postId('create_event', event);
  }
  static createChallenge(challenge: JsonMap): Promise<number | null> {
    return ApiService.postId('create_challenge', challenge);
  }
  static sendMessage(conversationId: number, text: string): Promise<boolean> {
    return ApiService.postOk('send_message', { conversation_id: conversationId, text });
  }

  // --- safety, SOS and NOTAM -----------------------------------------------

  static sos(status: string, reason?: string, lat?: number, lng?: number, alt?: number): Promise<number | null> {
    return ApiService.guard(
      () => null,
      async () => {
        const d = ApiService.data(await ApiService.post('sos', compact({ status, reason, lat, lng, alt })));
        return (isMap(d) ? cutInt(d.sent) : undefined) ?? null;
      },
    );
  }

  static sosAlert(reason?: string, lat?: number, lng?: number, alt?: number): Promise<SosAlertResult | null> {
    return ApiService.guard(
      () => null,
      async () => {
        const d = ApiService.data(await ApiService.post('sos', compact({ status: 'alert', reason, lat, lng, alt })));
        return isMap(d) ? { contacts: cutInt(d.contacts) ?? 0, push: cutInt(d.sent) ?? 0 } : null;
      },
    );
  }

  static saveSosContacts(contacts: readonly SosContact[]): Promise<boolean> {
    return ApiService.postOk('save_sos_contacts', { contacts });
  }
  static sosTgContacts(): Promise<JsonMap | null> {
    return ApiService.getMap('sos_tg_contacts', undefined, () => null);
  }
  static sosTgAdd(name: string): Promise<JsonMap | null> {
    return ApiService.postMap('sos_tg_add', { name });
  }
  static sosTgRemove(id: number): Promise<boolean> {
    return ApiService.postPresent('sos_tg_remove', { id });
  }
  static getNotams(lat: number, lng: number): Promise<JsonMap | null> {
    const q = { lat: formatQueryReal(lat, 5), lng: formatQueryReal(lng, 5), radius_km: '30', hours: '12' };
    return ApiService.getMap('get_notams', q, () => null);
  }

  // --- account, devices, push, layouts, points of interest, help, feedback --

  static socialLogin(country: string | null | undefined, idToken: string): Promise<JsonMap | null> {
    return ApiService.guard(
      () => null,
      async () => {
        const body = compact({ provider: 'google', id_token: idToken, country: country ? country : undefined });
        return ApiService.mapOr(await ApiService.post('social_login', body), null);
      },
      'Social Login Error: ',
    );
  }

  static async registerDevice(fcmToken: string): Promise<void> {
    const lang = AppSettings.instance.languageCode.value;
    await ApiService.guard(() => undefined, async () => void (await ApiService.post('register_device', { fcm_token: fcmToken, platform: 'android', lang })));
  }

  static async unregisterDevice(fcmToken: string): Promise<void> {
    await ApiService.guard(() => undefined, async () => void (await ApiService.post('unregister_device', { fcm_token: fcmToken })));
  }

  static deleteAccount(): Promise<boolean> {
    return ApiService.guard(
      () => false,
      async () => {
        const res = await ApiService.post('delete_account', { confirm: 'DELETE' });
        return res.status === 200 && ApiService.data(res) !== null;
      },
    );
  }

  static getGroupTakeoffPush(): Promise<boolean | null> {
    return ApiService.guard(
      () => null,
      async () => {
        const d = ApiService.data(await ApiService.get('get_push_prefs'));
        return isMap(d) ? d.group_takeoff === true : null;
      },
    );
  }

  static setGroupTakeoffPush(enabled: boolean): Promise<boolean> {
    return ApiService.postOk('set_push_prefs', { group_takeoff: enabled });
  }

  static testPush(): Promise<JsonMap | null> {
    return ApiService.postMap('test_push', {});
  }

  static getFlightLayout(): Promise<LayoutRecord | null> {
    return ApiService.guard(
      () => null,
      async () => {
        const d = ApiService.data(await ApiService.get('get_flight_layout'));
        if (!isMap(d) || !isMap(d.layout)) return null;
        return { layout: structuredClone(d.layout), updated: cutInt(d.updated) ?? 0 };
      },
    );
  }

  static saveFlightLayout(layout: JsonMap, updated: number): Promise<boolean> {
    return ApiService.postOk('save_flight_layout', { layout, updated });
  }

  static getPois(lat: number, lng: number): Promise<unknown[]> {
    const q = { lat: formatQueryReal(lat), lng: formatQueryReal(lng), radius_km: '80' };
    return ApiService.getList('get_pois', q, () => []);
  }

  static addPoi(name: string, type: string, description: string, isPublic: boolean, lat: number, lng: number): Promise<number | null> {
    return ApiService.postId('add_poi', { name, lat, lng, type, description, is_public: isPublic });
  }

  static deletePoi(id: number): Promise<boolean> {
    return ApiService.postOk('delete_poi', { id });
  }

  static getHelp(): Promise<JsonMap | null> {
    return ApiService.getMap('get_help', undefined, () => null);
  }

  /** The answer is read whatever the HTTP status; a tester status in it is applied. */
  static sendFeedback(
    appVersion: string,
    category: string,
    device: string,
    text: string,
    flightId?: number,
    rating?: number,
    source = 'app',
  ): Promise<FeedbackResult> {
    return ApiService.guard<FeedbackResult>(
      () => ({ error: ApiService.uiText('no_connection_later'), points: 0 }),
      async () => {
        const body = compact({ category, text, app_version: appVersion, device, source, rating, flight_id: flightId });
        const o = decode(await ApiService.post('send_feedback', body));
        if (isMap(o) && o.status === 'success') {
          const d = o.data;
          let status: TesterStatus | undefined;
          if (isMap(d) && isMap(d.tester)) {
            status = TesterStatus.fromJson(d.tester);
            await Tester.applyStatus(status);
          }
          const points = isMap(d) ? (parseIntStrict(textOf(d.points)) ?? 0) : 0;
          return status ? { points, status } : { points };
        }
        return { error: (isMap(o) ? textOf(o.message) : null) ?? ApiService.uiText('send_failed'), points: 0 };
      },
    );
  }
}
