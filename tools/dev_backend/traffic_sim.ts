import { readFileSync } from 'node:fs';
import { readIgc } from '../../src/platform/fakes/igc_reader';
import { distanceKm, type Json, type LivePoint } from './dev_state';

/** One simulated pilot as fixtures/pilots.json names it. */
export interface SimPilotFixture {
  session_id: number;
  nickname: string;
}

/** A fix of a replayed flight, moved to where the simulation flies it. */
interface SimFix {
  t: number;
  lat: number;
  lng: number;
  alt: number;
}

/** Which flight each simulated pilot flies, and where its first airborne fix lies from the asker. */
const placements = [
  { file: 'flat-xcontest-8.01.igc', km: 0.6, bearing: 90 },
  { file: 'marcourt.igc', km: 3, bearing: 200 },
  { file: 'freeflight-xcontest-66.46.igc', km: 20, bearing: 300 },
  { file: 'trifai-xcontest-189.65.igc', km: 45, bearing: 30 },
];
/** The near pilot flies this much above the asker's last live point. */
const nearAboveM = 80;
const kmPerDegLat = 111.195;
/** A flight is airborne from the first fix after which it covers ground at this speed for 10 s. */
const airborneKmh = 15;

const tracks = new Map<string, SimFix[]>();

/** The fixes of a test flight, read once with the app's own IGC reader. */
function trackOf(file: string): SimFix[] {
  let fixes = tracks.get(file);
  if (!fixes) {
    const text = readFileSync(new URL(`../../test/fixtures/${file}`, import.meta.url), 'utf8');
    fixes = readIgc(text)
      .fixes.filter((f) => f.valid)
      .map((f) => ({ t: f.time, lat: f.latitude, lng: f.longitude, alt: f.gnssAltitude }));
    tracks.set(file, fixes);
  }
  return fixes;
}

/** Index of the first fix from which the flight moves at flying speed over the next 10 s; 0 when none does. */
export function firstAirborne(fixes: readonly SimFix[]): number {
  let j = 0;
  for (let i = 0; i < fixes.length; i++) {
    if (j < i) j = i;
    while (j < fixes.length && fixes[j].t - fixes[i].t < 10_000) j++;
    if (j >= fixes.length) break;
    const hours = (fixes[j].t - fixes[i].t) / 3_600_000;
    if (distanceKm(fixes[i].lat, fixes[i].lng, fixes[j].lat, fixes[j].lng) / hours >= airborneKmh) return i;
  }
  return 0;
}

function bearingOf(a: SimFix, b: SimFix): number {
  const r = Math.PI / 180;
  const y = Math.sin((b.lng - a.lng) * r) * Math.cos(b.lat * r);
  const x = Math.cos(a.lat * r) * Math.sin(b.lat * r) - Math.sin(a.lat * r) * Math.cos(b.lat * r) * Math.cos((b.lng - a.lng) * r);
  return ((Math.atan2(y, x) / r) % 360 + 360) % 360;
}

/** One replayed flight flown as a live pilot. */
class SimFlight {
  sos = false;
  removed = false;
  /** Backend time at which the pilot stopped sending; null while live. */
  private frozenAt: number | null = null;

  constructor(
    readonly pilot: SimPilotFixture,
    private readonly fixes: readonly SimFix[],
    private readonly startIndex: number,
    private readonly startedAt: number,
    private readonly speed: number,
  ) {}

  freeze(now: number): void {
    this.frozenAt ??= now;
  }

  /** The pilot's traffic entry at backend time now, or null once removed. */
  entry(now: number): Json | null {
    if (this.removed || this.fixes.length === 0) return null;
    const seenAt = this.frozenAt ?? now;
    const first = this.fixes[this.startIndex];
    const end = this.fixes[this.fixes.length - 1];
    const replayT = first.t + (seenAt - this.startedAt) * this.speed;
    // The flight's file has ended: the pilot was last seen at its last fix.
    const endedAt = this.startedAt + (end.t - first.t) / this.speed;
    const lastSeen = replayT >= end.t ? Math.min(seenAt, endedAt) : seenAt;
    let i = this.startIndex;
    let lo = this.startIndex;
    let hi = this.fixes.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (this.fixes[mid].t <= replayT) {
        i = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    const a = this.fixes[i];
    const b = this.fixes[Math.min(i + 1, this.fixes.length - 1)];
    const k = b.t > a.t ? Math.min(1, Math.max(0, (replayT - a.t) / (b.t - a.t))) : 0;
    const dtH = (b.t - a.t) / 3_600_000;
    return {
      session_id: this.pilot.session_id,
      nickname: this.pilot.nickname,
      lat: a.lat + (b.lat - a.lat) * k,
      lng: a.lng + (b.lng - a.lng) * k,
      alt: Math.round(a.alt + (b.alt - a.alt) * k),
      speed: dtH > 0 ? Math.round(distanceKm(a.lat, a.lng, b.lat, b.lng) / dtH) : 0,
      heading: Math.round(bearingOf(a, b)),
      age_s: Math.max(0, Math.round((now - lastSeen) / 1000)),
      sos: this.sos,
    };
  }
}

/** The playback speed of the simulated flights: DEV_TRAFFIC_SPEED, 1 when unset or not a positive number. */
export function trafficSpeed(): number {
  const v = Number(process.env.DEV_TRAFFIC_SPEED);
  return Number.isFinite(v) && v > 0 ? v : 1;
}

/**
 * Other pilots for the development backend: the test flights, moved next to
 * the first pilot who asks for traffic after the take-off notice and played
 * on the backend's clock.
 */
export class TrafficSim {
  private flights: SimFlight[] = [];

  constructor(private readonly pilots: readonly SimPilotFixture[]) {}

  get started(): boolean {
    return this.flights.length > 0;
  }

  /** Places the flights around the asker's last live point; the near one 80 m above it. */
  start(anchor: LivePoint, now: number, speed = trafficSpeed()): void {
    const cos = Math.cos((anchor.lat * Math.PI) / 180);
    this.flights = placements.slice(0, this.pilots.length).map((place, n) => {
      const raw = trackOf(place.file);
      const a = firstAirborne(raw);
      const r = (place.bearing * Math.PI) / 180;
      const lat = anchor.lat + (place.km * Math.cos(r)) / kmPerDegLat;
      const lng = anchor.lng + (place.km * Math.sin(r)) / (kmPerDegLat * cos);
      const dLat = lat - raw[a].lat;
      const dLng = lng - raw[a].lng;
      const dAlt = n === 0 ? anchor.altitude + nearAboveM - raw[a].alt : 0;
      const fixes = raw.map((f) => ({ t: f.t, lat: f.lat + dLat, lng: f.lng + dLng, alt: f.alt + dAlt }));
      return new SimFlight(this.pilots[n], fixes, a, now, speed);
    });
  }

  /** The simulated pilots within the radius of a position. */
  around(lat: number, lng: number, radiusKm: number, now: number): Json[] {
    const out: Json[] = [];
    for (const f of this.flights) {
      const e = f.entry(now);
      if (e && distanceKm(lat, lng, e.lat as number, e.lng as number) <= radiusKm) out.push(e);
    }
    return out;
  }

  /** The simulated pilot of a session id; the near one without an id. */
  private flightOf(sessionId: number | undefined): SimFlight | undefined {
    return sessionId === undefined ? this.flights[0] : this.flights.find((f) => f.pilot.session_id === sessionId);
  }

  /** Development actions: "sos", "freeze" (the pilot stops sending, its age grows), "remove", "reset". */
  act(op: string, sessionId: number | undefined, now: number): boolean {
    if (op === 'reset') {
      this.flights = [];
      return true;
    }
    const f = this.flightOf(sessionId);
    if (!f) return false;
    if (op === 'sos') f.sos = true;
    else if (op === 'freeze') f.freeze(now);
    else if (op === 'remove') f.removed = true;
    else return false;
    return true;
  }
}
