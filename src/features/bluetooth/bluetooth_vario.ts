import { debugPrint } from '../../foundation/debug_log';
import { platform } from '../../platform';
import type { BleDevice, BleNotifications } from '../../platform/bluetooth_le';
import { LineBuffer, parseLine, type BtVarioReading } from './vario_sentences';

export type { BtVarioReading } from './vario_sentences';

/** Nordic UART Service and its transmit characteristic, in lower case. */
export const nusServiceUuid = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
export const nusTxUuid = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';

const connectTimeoutMs = 10_000;

/** A broadcast stream: listeners get the readings sent after they joined, in order. */
export class ReadingStream {
  private listeners: Array<(r: BtVarioReading) => void> = [];
  private closed = false;

  /** Returns the function that stops listening. */
  listen(onReading: (r: BtVarioReading) => void): () => void {
    if (this.closed) return () => {};
    this.listeners.push(onReading);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== onReading);
    };
  }

  add(reading: BtVarioReading): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) {
      try {
        l(reading);
      } catch (e) {
        debugPrint('[BT] reading listener: ' + e);
      }
    }
  }

  close(): void {
    this.closed = true;
    this.listeners = [];
  }

  get isClosed(): boolean {
    return this.closed;
  }
}

/**
 * An external variometer over Bluetooth LE: its UART text becomes pressure
 * and altitude readings. No retry: a failed link stays failed, and while
 * `device` is empty the recorder uses the phone's barometer.
 */
export class BluetoothVario {
  readonly readings = new ReadingStream();
  private deviceValue: BleDevice | null = null;
  private subscription: BleNotifications | null = null;
  private readonly buffer = new LineBuffer();
  private readonly decoder = new TextDecoder('utf-8');
  private disposed = false;

  constructor(readonly address: string) {}

  /** The device while connecting or linked; empty after a failure or once the link dropped. */
  get device(): BleDevice | null {
    return this.deviceValue;
  }

  /** One line to its reading; see parseLine. */
  static parseLine(line: string): BtVarioReading | null {
    return parseLine(line);
  }

  async connect(): Promise<void> {
    const device = platform.bluetoothLe.device(this.address);
    this.deviceValue = device;
    try {
      await device.connect(connectTimeoutMs, () => this.linkDropped(device));
      if (this.deviceValue === device) await this.subscribeNus(device);
    } catch (e) {
      debugPrint('[BT] connect: ' + e);
      if (this.deviceValue === device) this.deviceValue = null;
      // A link that came up before the failing step is not left open.
      await device.disconnect().catch(() => {});
      return;
    }
    if (this.deviceValue !== device) {
      // Disconnected or disposed meanwhile: let go of what came up.
      const sub = this.subscription;
      this.subscription = null;
      await sub?.cancel().catch(() => {});
      await device.disconnect().catch(() => {});
    }
  }

  private async subscribeNus(device: BleDevice): Promise<void> {
    const services = await device.discoverServices();
    const nus = services.find((s) => s.uuid.toLowerCase() === nusServiceUuid);
    let service = nus?.uuid;
    let characteristic = nus?.characteristics.find((c) => c.uuid.toLowerCase() === nusTxUuid)?.uuid;
    if (characteristic === undefined) {
      debugPrint('[BT] NUS TX char not found — trying all notify chars');
      for (const s of services) {
        const c = s.characteristics.find((x) => x.notify);
        if (c) {
          service = s.uuid;
          characteristic = c.uuid;
          break;
        }
      }
      if (characteristic === undefined) return;
      debugPrint(`[BT] listening to ${characteristic} of ${service}`);
    }
    this.subscription = await device.startNotifications(service!, characteristic, (bytes) => this.receive(bytes));
  }

  private receive(bytes: Uint8Array): void {
    if (this.disposed || this.deviceValue === null) return;
    for (const line of this.buffer.push(this.decoder.decode(bytes))) {
      const reading = parseLine(line);
      if (reading) this.readings.add(reading);
    }
  }

  /** The link went down on its own: forget the device so the recorder falls back. */
  private linkDropped(device: BleDevice): void {
    if (this.deviceValue !== device) return;
    debugPrint('[BT] link lost: ' + this.address);
    this.deviceValue = null;
    const sub = this.subscription;
    this.subscription = null;
    this.buffer.clear();
    sub?.cancel().catch(() => {
      // the link is gone already
    });
  }

  async disconnect(): Promise<void> {
    const sub = this.subscription;
    this.subscription = null;
    try {
      await sub?.cancel();
    } catch (e) {
      debugPrint('[BT] stop notifications: ' + e);
    }
    const device = this.deviceValue;
    this.deviceValue = null;
    this.buffer.clear();
    try {
      await device?.disconnect();
    } catch (e) {
      debugPrint('[BT] disconnect: ' + e);
    }
  }

  /** Disconnects without waiting and closes the readings stream. */
  dispose(): void {
    this.disposed = true;
    void this.disconnect();
    this.readings.close();
  }
}
