import {
  bearingBetween,
  distanceBetween,
  type LocationPermission,
  type LocationService,
  type LocationSettings,
  type Position,
  type StreamSubscription,
} from '../location';

interface Watcher {
  settings: LocationSettings;
  onPosition: (p: Position) => void;
  onError: (e: unknown) => void;
}

/**
 * An in-memory location service that tests (and the replay) drive: emit a
 * position or an error to every open stream, set the permission states and
 * switch the service off.
 */
export class FakeLocationService implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What a request answers; it also becomes the permission. */
  requestAnswer: LocationPermission = 'granted';
  requestCount = 0;
  lastKnown: Position | null = null;
  /** Answer of currentPosition; the last emitted position when null. */
  current: Position | null = null;
  /** Settings of every stream opened, in order. */
  readonly watchSettings: LocationSettings[] = [];
  private readonly watchers = new Set<Watcher>();

  distanceBetween = distanceBetween;
  bearingBetween = bearingBetween;

  async isServiceEnabled() {
    return this.serviceEnabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.requestCount++;
    this.permission = this.requestAnswer;
    return this.permission;
  }
  async lastKnownPosition() {
    return this.lastKnown;
  }
  async currentPosition() {
    return this.serviceEnabled && this.permission === 'granted' ? (this.current ?? this.lastKnown) : null;
  }

  watchPositions(settings: LocationSettings, onPosition: (p: Position) => void, onError: (e: unknown) => void): StreamSubscription {
    const w: Watcher = { settings, onPosition, onError };
    this.watchSettings.push(settings);
    this.watchers.add(w);
    return { cancel: async () => void this.watchers.delete(w) };
  }

  /** Number of open streams. */
  get watching(): number {
    return this.watchers.size;
  }

  /** Delivers a position to every open stream; it becomes the last known one. */
  emit(p: Position): void {
    this.lastKnown = p;
    for (const w of [...this.watchers]) w.onPosition(p);
  }

  emitError(e: unknown): void {
    for (const w of [...this.watchers]) w.onError(e);
  }
}

/** A position with defaults for what a test does not care about. */
export function fakePosition(p: Partial<Position> & Pick<Position, 'time' | 'latitude' | 'longitude'>): Position {
  return { altitude: 500, accuracy: 5, speed: NaN, course: NaN, ...p };
}
