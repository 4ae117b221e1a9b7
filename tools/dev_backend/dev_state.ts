import type { LiveTrackPoint } from '../../src/api_service';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fail, type Answer, type DevBackend, type ReceivedRequest } from './server';

export type Json = Record<string, unknown>;

/** One live point as update_location carries it. */
export type LivePoint = LiveTrackPoint;

export interface Pilot {
  user_id: number;
  nickname: string;
  photo_url: string;
  profile: Json;
  devices: Set<string>;
}

export interface Flight {
  id: number;
  user_id: number;
  flight_name: string;
  visibility: string;
  aircraft_type: string;
  wing: string;
  motor: string;
  points: LivePoint[];
  /** A flight entered by hand: its times in epoch ms, place and notes, and no points. */
  manual?: { startMs: number; endMs: number; location: string; notes: string };
}

export interface LiveSession {
  id: number;
  token: string;
  userId: number;
  visibility: string;
  startedAt: number;
  takeoff: boolean;
  finished: boolean;
  /** The points this session received, in arrival order. */
  points: LivePoint[];
  /** The flight it belongs to: every session of one recording shares it. */
  track: LiveTrack;
}

/** The points of one recording across all its live sessions, each time once. */
export interface LiveTrack {
  points: LivePoint[];
  times: Set<number>;
  /** Points that came again and were dropped. */
  repeats: number;
}

function fixture<T>(name: string): T {
  return JSON.parse(readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8')) as T;
}

/**
 * What the development backend remembers: pilots with their bearer tokens,
 * flights and live sessions. Seeded from the fixtures, lost on restart.
 */
export class DevState {
  readonly pilots = new Map<number, Pilot>();
  readonly flights = new Map<number, Flight>();
  readonly sessions = new Map<string, LiveSession>();
  /** By pilot and start of the recording: a new session after an expired one continues the same track. */
  private readonly tracks = new Map<string, LiveTrack>();
  private readonly tokens = new Map<string, number>();
  private nextFlightId = 1000;
  private signInUserId = 1;
  /** Ids of deleted accounts: never given to a new pilot. */
  private readonly removedUserIds = new Set<number>();
  private nextSessionId = 1;

  /** The development sign-in ID token; only this server accepts it. */
  readonly devIdToken = process.env.DEV_ID_TOKEN || 'dev-id-token';

  constructor() {
    for (const p of fixture<{ pilots: Omit<Pilot, 'devices'>[] }>('pilots.json').pilots) {
      this.pilots.set(p.user_id, { ...p, profile: { ...p.profile }, devices: new Set() });
    }
    for (const f of fixture<{ flights: Flight[] }>('flights.json').flights) this.flights.set(f.id, f);
  }

  /** The pilot the development sign-in stands for: the first seeded one, a fresh one once that account is deleted. */
  signInPilot(): Pilot {
    let p = this.pilots.get(this.signInUserId);
    if (!p) {
      this.signInUserId = Math.max(0, ...this.pilots.keys(), ...this.removedUserIds) + 1;
      p = { user_id: this.signInUserId, nickname: 'New Pilot', photo_url: '', profile: {}, devices: new Set() };
      this.pilots.set(p.user_id, p);
    }
    return p;
  }

  /** A deleted account: the pilot, its tokens, flights and live sessions go. */
  removePilot(userId: number): void {
    this.pilots.delete(userId);
    this.removedUserIds.add(userId);
    for (const [t, id] of this.tokens) if (id === userId) this.tokens.delete(t);
    for (const [id, f] of this.flights) if (f.user_id === userId) this.flights.delete(id);
    for (const [t, s] of this.sessions) if (s.userId === userId) this.sessions.delete(t);
    for (const k of this.tracks.keys()) if (k.startsWith(`${userId}:`)) this.tracks.delete(k);
  }

  static of(backend: DevBackend): DevState {
    let s = backend.state.get('dev') as DevState | undefined;
    if (!s) backend.state.set('dev', (s = new DevState()));
    return s;
  }

  /** A fresh bearer token for a pilot. */
  issueToken(userId: number): string {
    const token = randomUUID();
    this.tokens.set(token, userId);
    return token;
  }

  /** The pilot of a request's bearer token; undefined when absent or unknown. */
  pilotOf(req: ReceivedRequest): Pilot | undefined | 'unknown' {
    const h = req.headers.authorization;
    const value = Array.isArray(h) ? h[0] : h;
    if (!value) return undefined;
    const m = /^Bearer (\S+)$/.exec(value);
    const id = m ? this.tokens.get(m[1]) : undefined;
    return id === undefined ? 'unknown' : this.pilots.get(id);
  }

  newFlightId(): number {
    return this.nextFlightId++;
  }

  openSession(userId: number, visibility: string, startedAt: number): LiveSession {
    const key = `${userId}:${startedAt}`;
    let track = this.tracks.get(key);
    if (!track) this.tracks.set(key, (track = { points: [], times: new Set(), repeats: 0 }));
    const s: LiveSession = {
      id: this.nextSessionId++,
      token: randomUUID(),
      userId,
      visibility,
      startedAt,
      takeoff: false,
      finished: false,
      points: [],
      track,
    };
    this.sessions.set(s.token, s);
    return s;
  }

  /** Adds points to a session; a point whose time the flight already has (a batch sent again) is dropped. */
  addPoints(s: LiveSession, points: readonly LivePoint[]): number {
    let added = 0;
    for (const p of points) {
      if (s.track.times.has(p.t)) {
        s.track.repeats++;
        continue;
      }
      s.track.times.add(p.t);
      s.track.points.push(p);
      s.points.push(p);
      added++;
    }
    return added;
  }

  /** Sessions still flying, with at least one point. */
  activeSessions(): LiveSession[] {
    return [...this.sessions.values()].filter((s) => !s.finished && s.points.length > 0);
  }
}

type AuthedHandler = (req: ReceivedRequest, pilot: Pilot, state: DevState) => Answer | Promise<Answer>;

/** A handler for signed-in pilots only: 401 without a known bearer token. */
export function authed(h: AuthedHandler) {
  return (req: ReceivedRequest, backend: DevBackend): Answer | Promise<Answer> => {
    const state = DevState.of(backend);
    const pilot = state.pilotOf(req);
    if (!pilot || pilot === 'unknown') return fail('Unauthorized', 401);
    return h(req, pilot, state);
  };
}

/** A handler open to everyone; an unknown token still gets 401. */
export function open(h: (req: ReceivedRequest, pilot: Pilot | undefined, state: DevState) => Answer | Promise<Answer>) {
  return (req: ReceivedRequest, backend: DevBackend): Answer | Promise<Answer> => {
    const state = DevState.of(backend);
    const pilot = state.pilotOf(req);
    if (pilot === 'unknown') return fail('Unauthorized', 401);
    return h(req, pilot, state);
  };
}

export function bodyOf(req: ReceivedRequest): Json {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Json) : {};
}

/** An integer from a query or body value, or undefined. */
export function intOf(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v)) return Number(v);
  return undefined;
}

export function realOf(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = (d: number) => (d * Math.PI) / 180;
  const a =
    Math.sin(r(lat2 - lat1) / 2) ** 2 + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lng2 - lng1) / 2) ** 2;
  return 2 * 6378.137 * Math.asin(Math.min(1, Math.sqrt(a)));
}
