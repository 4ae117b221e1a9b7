import type { Position } from '../location';
import type { PressureEvent } from '../sensors';
import type { FakeLocationService } from './fake_location';
import type { FakeSensorService } from './fake_sensors';
import { hasPressureAltitude, type IgcTrack } from './igc_reader';

/** Pressure in hPa at a height of the standard atmosphere; the exact inverse of the pressure-altitude formula. */
export function pressureAtAltitude(h: number): number {
  return 1013.25 * (1 - h / 44330) ** (1 / 0.19029495718363465);
}

export interface ReplayOptions {
  /** Time of the first fix, epoch ms; the clock's time at start when absent. */
  startAt?: number;
  /** Times faster than the flight; Infinity plays as fast as timers allow. */
  speed?: number;
  /** Accuracy of a fix whose file gives none, metres. */
  defaultAccuracyM?: number;
  now?: () => number;
}

/** One record of the flight as the replay plays it: pressure, then the position when the fix is valid. */
export interface ReplayEvent {
  /** Offset from the first record, ms. */
  offset: number;
  pressure: number;
  position: Omit<Position, 'time'> | null;
}

// As fast as possible still yields to the event loop between batches.
const batch = 200;

/**
 * Plays a recorded IGC flight through the fake location service and
 * barometer: each B record becomes a pressure sample (from the pressure
 * altitude, or from the GNSS altitude when the file has no barometer) and,
 * when the fix is valid, a position at the same time. Speed and course are
 * left unknown, as a receiver that does not report them. Records that do
 * not move forward in time are left out.
 *
 * Drive it with start() on timers (real speed, N times faster, or as fast
 * as possible; fake timers step through a long flight quickly), or by hand
 * with step(), advanceBy() and runToEnd().
 */
export class IgcReplay {
  readonly events: ReplayEvent[];
  private next = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private startAt = 0;
  private wallStart = 0;
  private startOffset = 0;
  private readonly speed: number;
  private readonly now: () => number;
  private resolveFinished!: () => void;
  /** Resolves once the last record has been played. */
  readonly finished: Promise<void>;

  constructor(
    track: IgcTrack,
    private readonly location: FakeLocationService,
    private readonly sensors: FakeSensorService,
    private readonly options: ReplayOptions = {},
  ) {
    this.speed = options.speed ?? 1;
    if (!(this.speed > 0)) throw new RangeError('replay speed must be above 0');
    this.now = options.now ?? Date.now;
    this.events = toEvents(track, options.defaultAccuracyM ?? 5);
    this.startAt = options.startAt ?? this.now();
    this.finished = new Promise((r) => (this.resolveFinished = r));
    if (this.events.length === 0) this.resolveFinished();
  }

  get done(): boolean {
    return this.next >= this.events.length;
  }

  /** Records played so far. */
  get played(): number {
    return this.next;
  }

  /** Replay time of a record, epoch ms. */
  timeOf(e: ReplayEvent): number {
    return this.startAt + e.offset;
  }

  /** The first valid position, for a map that wants one before the stream starts. */
  firstPosition(): Position | null {
    const e = this.events.find((x) => x.position);
    return e ? { ...e.position!, time: this.timeOf(e) } : null;
  }

  /** Plays the next record; false when there was none. */
  step(): boolean {
    if (this.done) return false;
    const e = this.events[this.next++];
    const time = this.timeOf(e);
    const p: PressureEvent = { time, pressure: e.pressure };
    this.sensors.emitPressure(p);
    if (e.position) this.location.emit({ ...e.position, time });
    if (this.done) {
      this.stop();
      this.resolveFinished();
    }
    return true;
  }

  /** Plays every record up to and including the given replay time. */
  playUntil(time: number): number {
    let n = 0;
    while (!this.done && this.timeOf(this.events[this.next]) <= time) {
      this.step();
      n++;
    }
    return n;
  }

  runToEnd(): number {
    let n = 0;
    while (this.step()) n++;
    return n;
  }

  /**
   * Plays on timers from now on. With startAt absent, the first record is
   * stamped with the time of this call.
   */
  start(): void {
    if (this.timer !== null || this.done) return;
    this.wallStart = this.now();
    if (this.options.startAt === undefined && this.next === 0) this.startAt = this.wallStart;
    this.startOffset = this.done ? 0 : this.events[this.next].offset;
    this.schedule();
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    if (this.done) return;
    if (this.speed === Infinity) {
      this.timer = setTimeout(() => {
        this.timer = null;
        for (let i = 0; i < batch && this.step(); i++);
        this.schedule();
      }, 0);
      return;
    }
    const due = this.wallStart + (this.events[this.next].offset - this.startOffset) / this.speed;
    this.timer = setTimeout(() => {
      this.timer = null;
      // Catch up on every record that fell due meanwhile.
      const reached = this.startOffset + (this.now() - this.wallStart) * this.speed + 1e-6;
      while (!this.done && this.events[this.next].offset <= reached) this.step();
      this.schedule();
    }, Math.max(0, Math.ceil(due - this.now())));
  }
}

function toEvents(track: IgcTrack, defaultAccuracy: number): ReplayEvent[] {
  const fromPressure = hasPressureAltitude(track);
  const out: ReplayEvent[] = [];
  let first = NaN;
  let last = -Infinity;
  for (const f of track.fixes) {
    if (f.time <= last) continue;
    last = f.time;
    if (Number.isNaN(first)) first = f.time;
    out.push({
      offset: f.time - first,
      pressure: pressureAtAltitude(fromPressure ? f.pressureAltitude : f.gnssAltitude),
      position: f.valid
        ? {
            latitude: f.latitude,
            longitude: f.longitude,
            altitude: f.gnssAltitude,
            accuracy: f.accuracy !== null && f.accuracy > 0 ? f.accuracy : defaultAccuracy,
            speed: NaN,
            course: NaN,
          }
        : null,
    });
  }
  return out;
}
