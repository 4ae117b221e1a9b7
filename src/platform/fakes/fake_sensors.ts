import type { StreamSubscription } from '../location';
import type { AccelerationEvent, PressureEvent, SensorService } from '../sensors';

interface Sub<T> {
  periodMs: number;
  onEvent: (e: T) => void;
  onError: (e: unknown) => void;
}

class FakeStream<T> {
  readonly subs = new Set<Sub<T>>();
  /** Sampling periods asked for, in order. */
  readonly requestedPeriods: number[] = [];
  available = true;

  watch(periodMs: number, onEvent: (e: T) => void, onError: (e: unknown) => void, missing: string): StreamSubscription {
    this.requestedPeriods.push(periodMs);
    const sub: Sub<T> = { periodMs, onEvent, onError };
    if (!this.available) {
      // A missing sensor shows as the stream's first and only error.
      queueMicrotask(() => onError(new Error(missing)));
      return { cancel: async () => {} };
    }
    this.subs.add(sub);
    return { cancel: async () => void this.subs.delete(sub) };
  }

  emit(e: T) {
    for (const s of [...this.subs]) s.onEvent(e);
  }

  /** Reports the error to every stream and ends them. */
  fail(e: unknown) {
    const subs = [...this.subs];
    this.subs.clear();
    for (const s of subs) s.onError(e);
  }
}

/**
 * In-memory barometer and accelerometer that tests (and the replay) drive.
 * Set barometerAvailable or accelerometerAvailable to false for a phone
 * without that sensor.
 */
export class FakeSensorService implements SensorService {
  private readonly pressure = new FakeStream<PressureEvent>();
  private readonly accel = new FakeStream<AccelerationEvent>();

  get barometerAvailable() {
    return this.pressure.available;
  }
  set barometerAvailable(v: boolean) {
    this.pressure.available = v;
  }
  get accelerometerAvailable() {
    return this.accel.available;
  }
  set accelerometerAvailable(v: boolean) {
    this.accel.available = v;
  }

  watchPressure(samplingPeriodMs: number, onEvent: (e: PressureEvent) => void, onError: (e: unknown) => void) {
    return this.pressure.watch(samplingPeriodMs, onEvent, onError, 'no barometer on this device');
  }
  watchAcceleration(samplingPeriodMs: number, onEvent: (e: AccelerationEvent) => void, onError: (e: unknown) => void) {
    return this.accel.watch(samplingPeriodMs, onEvent, onError, 'no accelerometer on this device');
  }

  emitPressure(e: PressureEvent) {
    this.pressure.emit(e);
  }
  emitAcceleration(e: AccelerationEvent) {
    this.accel.emit(e);
  }
  failPressure(e: unknown = new Error('barometer failed')) {
    this.pressure.fail(e);
  }
  failAcceleration(e: unknown = new Error('accelerometer failed')) {
    this.accel.fail(e);
  }

  /** Open streams. */
  get pressureWatchers() {
    return this.pressure.subs.size;
  }
  get accelerationWatchers() {
    return this.accel.subs.size;
  }
  /** Sampling periods asked for, in order. */
  get pressurePeriods(): readonly number[] {
    return this.pressure.requestedPeriods;
  }
  get accelerationPeriods(): readonly number[] {
    return this.accel.requestedPeriods;
  }
}
