import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, vi } from 'vitest';
import { ApiService } from '../../../src/api_service';
import { AuthService } from '../../../src/auth_service';
import { AppSettings, FlyingType } from '../../../src/core/app_settings';
import { setBackendHost } from '../../../src/config';
import { FetchHttpClient, type HttpClient, type HttpRequest } from '../../../src/platform/http';
import { IgcReplay, pressureAtAltitude } from '../../../src/platform/fakes/igc_replay';
import { readIgc } from '../../../src/platform/fakes/igc_reader';
import { FlightRecorder, RecorderState } from '../../../src/services/flight_recorder';
import { LocalDb } from '../../../src/services/local_db';
import { installHandlers } from '../../../tools/dev_backend/handlers';
import { DevState, type LivePoint } from '../../../tools/dev_backend/dev_state';
import { DevBackend } from '../../../tools/dev_backend/server';
import { fakePlatform, flush } from '../helpers';

/** 4 July 2025, 09:00 UTC: the replays' first fix. */
export const flightStart = Date.UTC(2025, 6, 4, 9, 0, 0);

/** Real HTTP that counts what is under way, so a test can wait for the recorder's requests to end. */
export class CountingHttp implements HttpClient {
  inFlight = 0;
  /** Requests that fail as a time-out would, without being sent (the client's own 15 s wait is not worth waiting for). */
  timeOuts = 0;
  /** Shortens every request deadline (0.01: 15 s become 150 ms), so runs with time-outs stay fast. */
  deadlineScale = 1;
  private readonly inner = new FetchHttpClient();

  async send(req: HttpRequest) {
    if (this.timeOuts > 0) {
      this.timeOuts--;
      throw new Error('timeout after ' + req.timeoutMs + ' ms');
    }
    this.inFlight++;
    try {
      return await this.inner.send({ ...req, timeoutMs: Math.max(1, Math.round(req.timeoutMs * this.deadlineScale)) });
    } finally {
      this.inFlight--;
    }
  }
  sendBytes(req: HttpRequest) {
    return this.inner.sendBytes(req);
  }
}

export interface RecorderWorld {
  backend: DevBackend;
  http: CountingHttp;
  p: ReturnType<typeof fakePlatform>;
  rec: FlightRecorder;
  /** Waits until no request and no upload step is under way. */
  settle(): Promise<void>;
  /** Signs pilot 1 (or another) in, with a bearer token the backend knows. */
  signIn(userId?: number): void;
  signOut(): void;
  /** The points the backend holds for this flight's sessions, in arrival order. */
  backendPoints(): LivePoint[];
}

/**
 * Every recorder test: the development backend over real HTTP, fake
 * location and sensors, real SQLite, fake interval timers and clock (the
 * flush and traffic timers) with real time-outs under them.
 */
export function useRecorderWorld(): RecorderWorld {
  const w = {} as RecorderWorld;
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: flightStart });
    w.backend = await installHandlers(new DevBackend()).start();
    w.http = new CountingHttp();
    w.p = fakePlatform({ http: w.http });
    setBackendHost(w.backend.url);
    w.rec = new FlightRecorder();
    AppSettings.instance.autoStop.value = true;
    AppSettings.instance.flyingType.value = FlyingType.free;
    const quiet = () => w.http.inFlight === 0 && !w.rec.busy && w.rec.state !== RecorderState.stopping;
    w.settle = async () => {
      // Real time: the clock the recorder sees is fake.
      const giveUp = performance.now() + 20_000;
      while (performance.now() < giveUp) {
        await flush(4);
        if (quiet()) {
          await flush(4);
          if (quiet()) return;
        }
        await new Promise((r) => setImmediate(r));
      }
      throw new Error('recorder did not settle');
    };
    w.signIn = (userId = 1) => {
      ApiService.token = DevState.of(w.backend).issueToken(userId);
      AuthService.isLoggedIn = true;
      AuthService.userId = userId;
    };
    w.signOut = () => {
      ApiService.token = null;
      AuthService.isLoggedIn = false;
      AuthService.userId = null;
    };
    w.backendPoints = () => [...DevState.of(w.backend).sessions.values()].flatMap((s) => s.points);
  });
  afterEach(async () => {
    w.rec.flushTimer?.cancel();
    w.rec.trafficTimer?.cancel();
    await LocalDb.close();
    w.signOut();
    w.p.restore();
    await w.backend.stop();
    vi.useRealTimers();
  });
  return w;
}

export function replayOf(w: RecorderWorld, file: string): IgcReplay {
  const track = readIgc(readFileSync(`test/fixtures/${file}`, 'utf8'));
  return new IgcReplay(track, w.p.location, w.p.sensors, { startAt: flightStart, now: () => Date.now() });
}

/** Moves the fake clock to t, running the timers due on the way, and lets their requests end. */
export async function clockTo(w: RecorderWorld, t: number): Promise<void> {
  const now = Date.now();
  if (t > now) vi.advanceTimersByTime(t - now);
  await w.settle();
}

/**
 * Plays the replay at its own pace on the fake clock, then the pilot stands
 * still where the file ends for `groundS` seconds, until the recorder stops
 * or `until` (replay time) is reached.
 */
export async function fly(w: RecorderWorld, replay: IgcReplay, { groundS = 0, until = Infinity } = {}): Promise<void> {
  while (!replay.done && w.rec.state === RecorderState.recording) {
    const t = replay.timeOf(replay.events[replay.played]);
    if (t > until) return;
    await clockTo(w, t);
    replay.step();
  }
  const last = replay.events.at(-1)!;
  const pos = [...replay.events].reverse().find((e) => e.position)!.position!;
  let t = replay.timeOf(last);
  for (let i = 0; i < groundS && w.rec.state === RecorderState.recording; i++) {
    t += 1000;
    if (t > until) return;
    await clockTo(w, t);
    w.p.sensors.emitPressure({ time: t, pressure: last.pressure });
    w.p.location.emit({ ...pos, time: t });
  }
  await w.settle();
}

export { pressureAtAltitude };
