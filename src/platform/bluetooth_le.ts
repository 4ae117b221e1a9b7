import { BleClient } from '@capacitor-community/bluetooth-le';

export interface BleCharacteristicInfo {
  /** Lower case. */
  readonly uuid: string;
  readonly notify: boolean;
}

export interface BleServiceInfo {
  /** Lower case. */
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristicInfo[];
}

/** An enabled notification; cancel turns it off. */
export interface BleNotifications {
  cancel(): Promise<void>;
}

/** One peripheral, by its address. */
export interface BleDevice {
  readonly address: string;
  /** Connects within the time-out; `onDisconnect` fires when the link goes down later. */
  connect(timeoutMs: number, onDisconnect: () => void): Promise<void>;
  /** Services with their characteristics, in discovery order. */
  discoverServices(): Promise<BleServiceInfo[]>;
  /** Enables notifications of a characteristic; each value arrives as bytes. */
  startNotifications(service: string, characteristic: string, onValue: (bytes: Uint8Array) => void): Promise<BleNotifications>;
  disconnect(): Promise<void>;
}

/** The Bluetooth LE central. */
export interface BluetoothLe {
  device(address: string): BleDevice;
}

class CapacitorBleDevice implements BleDevice {
  constructor(
    readonly address: string,
    private readonly ready: () => Promise<void>,
  ) {}

  async connect(timeoutMs: number, onDisconnect: () => void) {
    await this.ready();
    await BleClient.connect(this.address, () => onDisconnect(), { timeout: timeoutMs });
  }

  async discoverServices() {
    const services = await BleClient.getServices(this.address);
    return services.map((s) => ({
      uuid: s.uuid.toLowerCase(),
      characteristics: s.characteristics.map((c) => ({ uuid: c.uuid.toLowerCase(), notify: c.properties.notify === true })),
    }));
  }

  async startNotifications(service: string, characteristic: string, onValue: (bytes: Uint8Array) => void) {
    await BleClient.startNotifications(this.address, service, characteristic, (v: DataView) =>
      onValue(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)),
    );
    return { cancel: () => BleClient.stopNotifications(this.address, service, characteristic) };
  }

  async disconnect() {
    await BleClient.disconnect(this.address);
  }
}

/** The central through the Bluetooth LE plugin; initialised at first use. */
export class CapacitorBluetoothLe implements BluetoothLe {
  private initialising: Promise<void> | null = null;

  private ready = (): Promise<void> => {
    this.initialising ??= BleClient.initialize().catch((e) => {
      this.initialising = null;
      throw e;
    });
    return this.initialising;
  };

  device(address: string): BleDevice {
    return new CapacitorBleDevice(address, this.ready);
  }
}
