import type { BleDevice, BleNotifications, BleServiceInfo, BluetoothLe } from '../bluetooth_le';

/** A peripheral for tests: its services are set up front; the test pushes notification bytes and drops the link. */
export class FakeBleDevice implements BleDevice {
  readonly calls: string[] = [];
  connected = false;
  /** Never answers a connect, so only the time-out ends it. */
  hangConnect = false;
  readonly failures = new Map<'connect' | 'discover' | 'notify', Error>();
  private onDisconnect: (() => void) | null = null;
  private readonly listeners = new Map<string, (bytes: Uint8Array) => void>();

  constructor(
    readonly address: string,
    public services: BleServiceInfo[],
  ) {}

  connect(timeoutMs: number, onDisconnect: () => void): Promise<void> {
    this.calls.push(`connect ${timeoutMs}`);
    const failure = this.failures.get('connect');
    if (failure) return Promise.reject(failure);
    if (this.hangConnect) {
      return new Promise((_, reject) => setTimeout(() => reject(new Error('connection timed out')), timeoutMs));
    }
    this.connected = true;
    this.onDisconnect = onDisconnect;
    return Promise.resolve();
  }

  async discoverServices() {
    this.calls.push('discover');
    const failure = this.failures.get('discover');
    if (failure) throw failure;
    return this.services;
  }

  async startNotifications(service: string, characteristic: string, onValue: (bytes: Uint8Array) => void): Promise<BleNotifications> {
    this.calls.push(`notify ${characteristic}`);
    const failure = this.failures.get('notify');
    if (failure) throw failure;
    this.listeners.set(characteristic, onValue);
    return {
      cancel: async () => {
        this.calls.push(`stop ${characteristic}`);
        this.listeners.delete(characteristic);
      },
    };
  }

  async disconnect() {
    this.calls.push('disconnect');
    this.connected = false;
    this.onDisconnect = null;
  }

  /** Delivers one notification, as text or bytes, on the subscribed characteristic (the only one unless named). */
  push(value: string | Uint8Array, characteristic?: string): void {
    const bytes = typeof value === 'string' ? new TextEncoder().encode(value) : value;
    const listener = characteristic ? this.listeners.get(characteristic) : [...this.listeners.values()][0];
    listener?.(bytes);
  }

  /** The link goes down without being asked. */
  dropLink(): void {
    this.connected = false;
    const cb = this.onDisconnect;
    this.onDisconnect = null;
    cb?.();
  }

  get subscribed(): string[] {
    return [...this.listeners.keys()];
  }
}

export const nusService = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
export const nusTx = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
export const nusRx = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';

/** A central that knows a fixed set of fake devices; any other address is a UART variometer made on demand. */
export class FakeBluetoothLe implements BluetoothLe {
  readonly devices = new Map<string, FakeBleDevice>();

  add(address: string, services: BleServiceInfo[]): FakeBleDevice {
    const d = new FakeBleDevice(address, services);
    this.devices.set(address, d);
    return d;
  }

  device(address: string): FakeBleDevice {
    return (
      this.devices.get(address) ??
      this.add(address, [
        {
          uuid: nusService,
          characteristics: [
            { uuid: nusRx, notify: false },
            { uuid: nusTx, notify: true },
          ],
        },
      ])
    );
  }
}
