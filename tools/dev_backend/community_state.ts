import { readFileSync } from 'node:fs';
import { readIgc } from '../../src/platform/fakes/igc_reader';
import { distanceKm, type DevState, type Json } from './dev_state';

/** One fix of a made-up pilot's track: seconds from the take-off, position, metres, km/h. */
export interface TrackFix {
  s: number;
  lat: number;
  lng: number;
  alt: number;
  kmh: number;
}

interface PilotSeed {
  user_id: number;
  nickname: string;
  igc: string;
  aircraft_type: string;
  /** How far into its flight the pilot is when the backend starts. */
  phase_s: number;
  days_back: number;
  /** Its live flights are private: never listed, only its own pilot may watch. */
  private_live?: boolean;
}

interface GroupSeed {
  id: number;
  name: string;
  is_public: boolean;
  invite_code: string;
  admins: number[];
  members: number[];
}

interface MessageSeed {
  from: number;
  text: string;
  minutes_ago: number;
  read: boolean;
}

interface ConversationSeed {
  id: number;
  users: [number, number];
  picture: string;
  messages: MessageSeed[];
}

interface CommunitySeed {
  pilots: PilotSeed[];
  pause_s: number;
  groups: GroupSeed[];
  conversations: ConversationSeed[];
}

export interface Group {
  id: number;
  name: string;
  description: string;
  isPublic: boolean;
  inviteCode: string;
  admins: Set<number>;
  members: Set<number>;
}

export interface Message {
  id: number;
  from: number;
  text: string;
  /** Epoch ms; a reply that is not due yet is not shown. */
  at: number;
  readBy: Set<number>;
}

export interface Conversation {
  id: number;
  users: [number, number];
  /** "avatar" for the backend's own picture, else the address as given. */
  picture: string;
  messages: Message[];
}

/** A made-up pilot with the track it flies. */
export interface MadeUpPilot extends PilotSeed {
  track: TrackFix[];
  /** Seconds from the first to the last fix. */
  flightS: number;
}

/** Live-session ids of the made-up pilots: base + flight number * stride + the pilot's place. */
const sessionBase = 7000;
const sessionStride = 100;
export const replyDelayMs = 3000;

const tracks = new Map<string, TrackFix[]>();

/** A track read once per process: fix times from the take-off, speeds from consecutive fixes. */
function trackOf(file: string): TrackFix[] {
  let t = tracks.get(file);
  if (t) return t;
  const igc = readIgc(readFileSync(new URL(`../../test/fixtures/${file}`, import.meta.url), 'utf8'));
  const fixes = igc.fixes.filter((f) => f.valid || igc.fixes.every((g) => !g.valid));
  const t0 = fixes[0]?.time ?? 0;
  t = fixes.map((f, i) => {
    const prev = fixes[i - 1];
    const dt = prev ? (f.time - prev.time) / 1000 : 0;
    const kmh = prev && dt > 0 ? (distanceKm(prev.latitude, prev.longitude, f.latitude, f.longitude) / dt) * 3600 : 0;
    return { s: (f.time - t0) / 1000, lat: f.latitude, lng: f.longitude, alt: f.gnssAltitude || f.pressureAltitude, kmh: Math.round(kmh * 10) / 10 };
  });
  tracks.set(file, t);
  return t;
}

/** Where a made-up pilot's live flight stands at a moment. */
export interface LiveFlight {
  pilot: MadeUpPilot;
  sessionId: number;
  /** Epoch ms of the take-off. */
  startMs: number;
  /** The fixes flown so far. */
  flown: TrackFix[];
  active: boolean;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A local ISO date-time text, as the chat answers it. */
export function isoLocal(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * The community of the development backend: made-up pilots who fly real
 * tracks live on a clock that tests may set, their public flights, groups
 * and conversations.
 */
export class CommunityState {
  /** The clock of the live flights and the chat; tests replace it. */
  now: () => number = () => Date.now();
  readonly epoch: number;
  readonly pilots: MadeUpPilot[];
  readonly pauseS: number;
  readonly groups = new Map<number, Group>();
  readonly conversations = new Map<number, Conversation>();
  private nextGroupId = 100;
  private nextMessageId = 1;

  constructor(state: DevState, epoch = Date.now()) {
    const seed = JSON.parse(readFileSync(new URL('./fixtures/community.json', import.meta.url), 'utf8')) as CommunitySeed;
    this.epoch = epoch;
    this.pauseS = seed.pause_s;
    this.pilots = seed.pilots.map((p) => {
      const track = trackOf(p.igc);
      return { ...p, track, flightS: track.length ? track[track.length - 1].s : 0 };
    });
    for (const g of seed.groups) {
      this.groups.set(g.id, { id: g.id, name: g.name, description: '', isPublic: g.is_public, inviteCode: g.invite_code, admins: new Set(g.admins), members: new Set(g.members) });
    }
    for (const c of seed.conversations) {
      const messages = c.messages.map((m) => {
        const readBy = new Set([m.from]);
        if (m.read) for (const u of c.users) readBy.add(u);
        return { id: this.nextMessageId++, from: m.from, text: m.text, at: epoch - m.minutes_ago * 60_000, readBy };
      });
      this.conversations.set(c.id, { id: c.id, users: c.users, picture: c.picture, messages });
    }
    this.seedPilotsAndFlights(state);
  }

  /** The made-up pilots become accounts, and each track a public flight of its pilot, days back. */
  private seedPilotsAndFlights(state: DevState): void {
    for (const p of this.pilots) {
      if (!state.pilots.has(p.user_id)) state.pilots.set(p.user_id, { user_id: p.user_id, nickname: p.nickname, photo_url: '', profile: {}, devices: new Set() });
      const start = this.epoch - p.days_back * 86_400_000 - p.flightS * 1000;
      const id = state.newFlightId();
      state.flights.set(id, {
        id,
        user_id: p.user_id,
        flight_name: '',
        visibility: 'public',
        aircraft_type: p.aircraft_type,
        wing: '',
        motor: '',
        points: p.track.map((f) => ({ lat: f.lat, lng: f.lng, altitude: f.alt, speed: f.kmh, heading: 0, t: start + f.s * 1000 })),
      });
    }
  }

  /** A pilot's flight number n: take-off time in epoch ms. */
  private startOf(p: MadeUpPilot, n: number): number {
    return this.epoch - p.phase_s * 1000 + n * (p.flightS + this.pauseS) * 1000;
  }

  private flightAt(index: number, n: number, now: number): LiveFlight | null {
    const pilot = this.pilots[index];
    if (!pilot || n < 0) return null;
    const startMs = this.startOf(pilot, n);
    if (startMs > now) return null;
    const flownS = (now - startMs) / 1000;
    const flown = pilot.track.filter((f) => f.s <= flownS);
    return { pilot, sessionId: sessionBase + n * sessionStride + index, startMs, flown, active: flownS <= pilot.flightS };
  }

  /** The live flight of a session id, as it stands now; none for an id that is not one of theirs or lies ahead. */
  liveFlight(sessionId: number): LiveFlight | null {
    if (sessionId < sessionBase) return null;
    const index = (sessionId - sessionBase) % sessionStride;
    const n = Math.floor((sessionId - sessionBase) / sessionStride);
    return this.flightAt(index, n, this.now());
  }

  /** The made-up pilots in the air now. */
  flyingNow(): LiveFlight[] {
    const now = this.now();
    const out: LiveFlight[] = [];
    this.pilots.forEach((p, i) => {
      const n = Math.floor((now - this.startOf(p, 0)) / ((p.flightS + this.pauseS) * 1000));
      const f = this.flightAt(i, n, now);
      if (f && f.active && f.flown.length > 0) out.push(f);
    });
    return out;
  }

  createGroup(name: string, userId: number): Group {
    const id = this.nextGroupId++;
    let code = '';
    do code = Array.from({ length: 6 }, () => 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'[Math.floor(Math.random() * 32)]).join('');
    while ([...this.groups.values()].some((g) => g.inviteCode === code));
    const g: Group = { id, name, description: '', isPublic: false, inviteCode: code, admins: new Set([userId]), members: new Set([userId]) };
    this.groups.set(id, g);
    return g;
  }

  /** A message, and the other pilot's reply 3 s later on the clock. */
  send(c: Conversation, from: number, text: string): void {
    const at = this.now();
    c.messages.push({ id: this.nextMessageId++, from, text, at, readBy: new Set([from]) });
    const other = c.users[0] === from ? c.users[1] : c.users[0];
    c.messages.push({ id: this.nextMessageId++, from: other, text: `👍 ${text.length > 40 ? text.slice(0, 40) + '…' : text}`, at: at + replyDelayMs, readBy: new Set([other]) });
  }

  /** The messages shown now: a reply that is not due yet waits. */
  visible(c: Conversation): Message[] {
    const now = this.now();
    return c.messages.filter((m) => m.at <= now);
  }
}

export type { Json };
