import type { PluginListenerHandle } from '@capacitor/core';
import { CapacitorBarometer } from '@capgo/capacitor-barometer';
import { Motion, type AccelListenerEvent } from '@capacitor/motion';
import { debugPrint } from '../foundation/debug_log';
import type { StreamSubscription } from './location';

/** One barometer sample; time in epoch ms on the device clock shared with positions. */
export interface PressureEvent {
  time: number;
  /** hPa */
  pressure: number;
}

/** One accelerometer sample in m/s² with gravity included (a phone at rest reads about 9.81). */
export interface AccelerationEvent {
  time: number;
  x: number;
  y: number;
  z: number;
}

/**
 * Barometer and accelerometer event streams. The sampling period is a
 * request the platform may round. A stream ends at its first error, which
 * also reports a missing sensor; nothing comes after it.
 */
export interface SensorService {
  watchPressure(samplingPeriodMs: number, onEvent: (e: PressureEvent) => void, onError: (e: unknown) => void): StreamSubscription;
  watchAcceleration(samplingPeriodMs: number, onEvent: (e: AccelerationEvent) => void, onError: (e: unknown) => void): StreamSubscription;
}

/** A stream that ends at its first error and drops events once cancelled. */
class Stream<T> {
  private open = true;
  constructor(
    private readonly onEvent: (e: T) => void,
    private readonly onError: (e: unknown) => void,
  ) {}
  get isOpen() {
    return this.open;
  }
  event(e: T) {
    if (this.open) this.onEvent(e);
  }
  /** Reports once and closes; returns whether it was still open. */
  fail(e: unknown): boolean {
    if (!this.open) return false;
    this.open = false;
    this.onError(e);
    return true;
  }
  close() {
    this.open = false;
  }
}

/**
 * The phone's barometer through @capgo/capacitor-barometer (time stamps are
 * the device's wall clock) and the accelerometer through @capacitor/motion
 * (DeviceMotion events, stamped on arrival with the same clock).
 */
export class CapacitorSensorService implements SensorService {
  constructor(private readonly now: () => number = Date.now) {}

  watchPressure(_samplingPeriodMs: number, onEvent: (e: PressureEvent) => void, onError: (e: unknown) => void): StreamSubscription {
    // The plugin picks its own rate; there is no period to pass on.
    const stream = new Stream(onEvent, onError);
    const handle = (async (): Promise<PluginListenerHandle | null> => {
      const { isAvailable } = await CapacitorBarometer.isAvailable();
      if (!isAvailable) throw new Error('no barometer on this device');
      const h = await CapacitorBarometer.addListener('measurement', (m) => {
        if (typeof m.pressure === 'number' && Number.isFinite(m.pressure)) {
          stream.event({ time: Number.isFinite(m.timestamp) ? m.timestamp : this.now(), pressure: m.pressure });
        }
      });
      if (!stream.isOpen) {
        await h.remove();
        return null;
      }
      await CapacitorBarometer.startMeasurementUpdates();
      return h;
    })().catch((e: unknown) => {
      if (stream.fail(e)) void stopBarometer();
      return null;
    });
    return {
      async cancel() {
        stream.close();
        const h = await handle;
        if (h) {
          await h.remove().catch((e: unknown) => debugPrint('Sensors: ' + String(e)));
          await stopBarometer();
        }
      },
    };
  }

  watchAcceleration(_samplingPeriodMs: number, onEvent: (e: AccelerationEvent) => void, onError: (e: unknown) => void): StreamSubscription {
    // DeviceMotion runs at the rate the system chooses (about 60 Hz).
    const stream = new Stream(onEvent, onError);
    if (typeof window === 'undefined' || !('DeviceMotionEvent' in window)) {
      queueMicrotask(() => stream.fail(new Error('no accelerometer on this device')));
      return { cancel: async () => stream.close() };
    }
    const listener = (e: AccelListenerEvent) => {
      const a = e.accelerationIncludingGravity;
      if (!a || a.x == null || a.y == null || a.z == null) {
        stream.fail(new Error('accelerometer gives no readings'));
        return;
      }
      stream.event({ time: this.now(), x: a.x, y: a.y, z: a.z });
    };
    const handle = Motion.addListener('accel', listener).catch((e: unknown) => {
      stream.fail(e);
      return null;
    });
    return {
      async cancel() {
        stream.close();
        const h = await handle;
        if (h) await h.remove().catch((e: unknown) => debugPrint('Sensors: ' + String(e)));
      },
    };
  }
}

async function stopBarometer(): Promise<void> {
  try {
    await CapacitorBarometer.stopMeasurementUpdates();
  } catch (e) {
    debugPrint('Sensors: ' + String(e));
  }
}
