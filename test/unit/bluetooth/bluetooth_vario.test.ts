import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLines, recentDebugLines } from '../../../src/foundation/debug_log';
import { BluetoothVario, type BtVarioReading } from '../../../src/features/bluetooth/bluetooth_vario';
import { nusRx, nusService, nusTx } from '../../../src/platform/fakes/fake_bluetooth_le';
import { fakePlatform, flush } from '../helpers';

const address = 'AA:BB:CC:DD:EE:FF';

describe('BluetoothVario', () => {
  let p: ReturnType<typeof fakePlatform>;
  beforeEach(() => {
    p = fakePlatform();
    clearDebugLines();
  });
  afterEach(() => {
    vi.useRealTimers();
    p.restore();
  });

  async function connected(services?: Parameters<typeof p.bluetoothLe.add>[1]) {
    const device = services ? p.bluetoothLe.add(address, services) : p.bluetoothLe.device(address);
    const vario = new BluetoothVario(address);
    const readings: BtVarioReading[] = [];
    vario.readings.listen((r) => readings.push(r));
    await vario.connect();
    return { device, vario, readings };
  }

  it('connects with a 10 s time-out and listens to the UART transmit characteristic', async () => {
    const { device, vario } = await connected();
    expect(device.calls).toEqual(['connect 10000', 'discover', `notify ${nusTx}`]);
    expect(vario.device).toBe(device);
    expect(recentDebugLines()).toEqual([]);
  });

  it('a sentence split over three notifications gives one reading; two in one give two', async () => {
    const { device, readings } = await connected();
    device.push('$PGRMZ,10');
    device.push('00,f');
    expect(readings).toEqual([]);
    device.push(',3*2A\r\n');
    expect(readings).toHaveLength(1);
    expect(readings[0].altitudeM).toBeCloseTo(304.8, 9);
    device.push('$BFBR,101325\n$BFBR,101300\n');
    expect(readings.slice(1)).toEqual([{ pressurePa: 101325 }, { pressurePa: 101300 }]);
  });

  it('drops bad lines one by one and goes on; malformed bytes do not stop the stream', async () => {
    const { device, readings } = await connected();
    device.push('$BFBR,101325*00\n$XYZ,1\n$BFBR\n');
    device.push(new Uint8Array([0xff, 0xfe, 0x0a, 0xc3, 0x0a]));
    device.push('$BFBR,100000\n');
    expect(readings).toEqual([{ pressurePa: 100000 }]);
  });

  it('random bytes never throw nor give a reading that is not finite, and the next good line still reads', async () => {
    const { device, readings } = await connected();
    const text = (s: string) => new TextEncoder().encode(s);
    const chunk = fc.oneof(
      fc.uint8Array({ maxLength: 64 }),
      fc.constantFrom('$BFBR,', '$LXWP0,Y,,', '$PGRMZ,', '\n', '\r\n', '*', ',', '1e308', '-0', '99999').map(text),
      fc.double().map((d) => text(String(d))),
    );
    fc.assert(
      fc.property(fc.array(chunk, { maxLength: 30 }), (chunks) => {
        for (const c of chunks) device.push(c);
        device.push('\n$BFBR,101325\n');
        expect(readings.at(-1)).toEqual({ pressurePa: 101325 });
      }),
      { numRuns: 500 },
    );
    for (const r of readings) expect(Number.isFinite(r.pressurePa ?? r.altitudeM)).toBe(true);
  });

  it('without the transmit characteristic, logs and takes the first notifying one in discovery order', async () => {
    const { device, readings } = await connected([
      { uuid: '0000180a-0000-1000-8000-00805f9b34fb', characteristics: [{ uuid: '00002a29-0000-1000-8000-00805f9b34fb', notify: false }] },
      { uuid: nusService, characteristics: [{ uuid: nusRx, notify: false }] },
      {
        uuid: '0000ffe0-0000-1000-8000-00805f9b34fb',
        characteristics: [
          { uuid: '0000ffe2-0000-1000-8000-00805f9b34fb', notify: false },
          { uuid: '0000ffe1-0000-1000-8000-00805f9b34fb', notify: true },
        ],
      },
      { uuid: '0000ffe5-0000-1000-8000-00805f9b34fb', characteristics: [{ uuid: '0000ffe9-0000-1000-8000-00805f9b34fb', notify: true }] },
    ]);
    expect(device.subscribed).toEqual(['0000ffe1-0000-1000-8000-00805f9b34fb']);
    expect(recentDebugLines()[0]).toBe('[BT] NUS TX char not found — trying all notify chars');
    expect(recentDebugLines()[1]).toContain('0000ffe1-0000-1000-8000-00805f9b34fb');
    device.push('$BFBR,101325\n');
    expect(readings).toEqual([{ pressurePa: 101325 }]);
  });

  it('with no notifying characteristic subscribes to nothing', async () => {
    const { device } = await connected([{ uuid: nusService, characteristics: [{ uuid: nusRx, notify: false }] }]);
    expect(device.subscribed).toEqual([]);
  });

  it('finds the UART service written in upper case', async () => {
    const { device } = await connected([
      { uuid: nusService.toUpperCase(), characteristics: [{ uuid: nusTx.toUpperCase(), notify: true }] },
    ]);
    expect(device.subscribed).toEqual([nusTx.toUpperCase()]);
    expect(recentDebugLines()).toEqual([]);
  });

  it.each(['connect', 'discover', 'notify'] as const)('a failing %s clears the device and closes the link', async (step) => {
    const device = p.bluetoothLe.device(address);
    device.failures.set(step, new Error(step + ' failed'));
    const vario = new BluetoothVario(address);
    await vario.connect();
    expect(vario.device).toBeNull();
    expect(device.calls.at(-1)).toBe('disconnect');
    expect(recentDebugLines()).toEqual([`[BT] connect: Error: ${step} failed`]);
  });

  it('gives up after 10 s without an answer', async () => {
    vi.useFakeTimers();
    p.bluetoothLe.device(address).hangConnect = true;
    const vario = new BluetoothVario(address);
    const attempt = vario.connect();
    expect(vario.device).not.toBeNull();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(vario.device).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await attempt;
    expect(vario.device).toBeNull();
  });

  it('a link that drops clears the device and stops the readings', async () => {
    const { device, vario, readings } = await connected();
    device.push('$BFBR,101325\n$BFBR,1013');
    device.dropLink();
    expect(vario.device).toBeNull();
    expect(recentDebugLines()).toEqual(['[BT] link lost: ' + address]);
    device.push('00\n$BFBR,101200\n');
    expect(readings).toEqual([{ pressurePa: 101325 }]);
    await flush();
    expect(device.subscribed).toEqual([]);
  });

  it('disconnect stops notifications, then disconnects; dispose also closes the stream', async () => {
    const { device, vario, readings } = await connected();
    await vario.disconnect();
    expect(device.calls.slice(3)).toEqual([`stop ${nusTx}`, 'disconnect']);
    expect(vario.device).toBeNull();

    await vario.connect();
    vario.dispose();
    await flush();
    expect(device.connected).toBe(false);
    expect(vario.readings.isClosed).toBe(true);
    device.push('$BFBR,101325\n');
    expect(readings).toEqual([]);
  });

  it('disposed while connecting: the link that comes up is let go', async () => {
    vi.useFakeTimers();
    const device = p.bluetoothLe.device(address);
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const connect = device.connect.bind(device);
    device.connect = async (ms, onDrop) => {
      await slow;
      return connect(ms, onDrop);
    };
    const vario = new BluetoothVario(address);
    const attempt = vario.connect();
    vario.dispose();
    release();
    await attempt;
    expect(device.connected).toBe(false);
    expect(device.subscribed).toEqual([]);
  });

  it('a listener that joins later gets only later readings; one that throws does not stop the others', async () => {
    const { device, vario, readings } = await connected();
    device.push('$BFBR,101325\n');
    const late: BtVarioReading[] = [];
    vario.readings.listen(() => {
      throw new Error('listener broke');
    });
    const stop = vario.readings.listen((r) => late.push(r));
    device.push('$BFBR,101300\n');
    stop();
    device.push('$BFBR,101200\n');
    expect(late).toEqual([{ pressurePa: 101300 }]);
    expect(readings).toHaveLength(3);
  });
});
