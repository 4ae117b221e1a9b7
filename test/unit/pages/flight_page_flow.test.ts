import { describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../../src/core/app_settings';
import { FlightPhase } from '../../../src/features/flight/flight_computer';
import { FlightPageFlow, type FlowHost, type FlowRecorder } from '../../../src/pages/flight_page_flow';
import { FlightRecorder, RecorderState } from '../../../src/services/flight_recorder';
import { flush } from '../helpers';

/** A dialog the test answers when it likes. */
function pending<T>() {
  let answer!: (v: T) => void;
  const promise = new Promise<T>((r) => (answer = r));
  return { promise, answer };
}

function world({ stopFails = false, unsentAfterStop = 0 } = {}) {
  const said: string[] = [];
  const rec: FlowRecorder & { unsentCount: number; set(s: RecorderState): void } = {
    state: RecorderState.recording,
    unsentCount: 0,
    error: null,
    startTime: 0,
    autoStopHolds: 0,
    stop: vi.fn(async () => {
      rec.set(RecorderState.stopping);
      if (stopFails) throw new Error('disk full');
      rec.unsentCount = unsentAfterStop;
      rec.set(RecorderState.idle);
    }),
    set(s) {
      (this as { state: RecorderState }).state = s;
      flow.onRecorder();
    },
  };
  let finish = pending<string | null>();
  let leave = pending<'stay' | 'leave' | 'stop' | null>();
  const host: FlowHost & { open: boolean; uncovered: boolean } = {
    open: true,
    uncovered: true,
    isOpen: () => host.open,
    isUncovered: () => host.uncovered,
    snack: (key: string) => said.push(key),
    close: vi.fn(() => void (host.open = false)),
    askFinish: vi.fn(() => finish.promise),
    askLeave: vi.fn(() => leave.promise),
    dismissDialog: vi.fn(),
  };
  const flow = new FlightPageFlow(rec, host, () => 'Flight of 0');
  flow.onRecorder(); // the first notification in the recording state
  return {
    rec,
    host,
    flow,
    said,
    finish: (v: string | null) => (finish.answer(v), (finish = pending())),
    leave: (v: 'stay' | 'leave' | 'stop' | null) => (leave.answer(v), (leave = pending())),
  };
}

describe('the flight page flow', () => {
  it('a recording that ends by itself on an uncovered page closes it with the landing message', () => {
    const w = world();
    w.rec.set(RecorderState.stopping);
    expect(w.host.close).not.toHaveBeenCalled();
    w.rec.set(RecorderState.idle);
    expect(w.said).toEqual(['fm_landed_auto']);
    expect(w.host.close).toHaveBeenCalledTimes(1);
  });

  it.each(['stay', 'leave', 'stop', null] as const)('the landing close waits for the open back dialog, then closes (answer %s)', async (answer) => {
    const w = world();
    const back = w.flow.onBack();
    w.rec.set(RecorderState.stopping);
    w.rec.set(RecorderState.idle);
    expect(w.host.close).not.toHaveBeenCalled();
    w.leave(answer);
    await back;
    expect(w.said).toEqual(['fm_landed_auto']);
    expect(w.host.close).toHaveBeenCalledTimes(1);
    // No stop dialog for a flight that has already ended.
    expect(w.host.askFinish).not.toHaveBeenCalled();
    expect(w.rec.stop).not.toHaveBeenCalled();
  });

  it('a page covered by another page or an app dialog closes once it is on top again', () => {
    const w = world();
    w.host.uncovered = false;
    w.rec.set(RecorderState.idle);
    expect(w.host.close).not.toHaveBeenCalled();
    w.host.uncovered = true;
    w.flow.onRecorder(); // the navigator's or the dialogs' notification
    expect(w.said).toEqual(['fm_landed_auto']);
  });

  it('holds the automatic stop while the stop dialog is open, and stops with the typed name', async () => {
    const w = world();
    const stop = w.flow.stop();
    expect(w.host.askFinish).toHaveBeenCalledWith('Flight of 0');
    expect(w.rec.autoStopHolds).toBe(1);
    w.finish('Evening ridge');
    await stop;
    expect(w.rec.autoStopHolds).toBe(0);
    expect(w.rec.stop).toHaveBeenCalledWith({ name: 'Evening ridge' });
    expect(w.said).toEqual(['fm_saved']);
    expect(w.host.close).toHaveBeenCalledTimes(1);
  });

  it('a cancelled stop dialog lets the automatic stop run, which then closes the page', async () => {
    const w = world();
    const stop = w.flow.stop();
    w.finish(null);
    await stop;
    expect(w.rec.autoStopHolds).toBe(0);
    expect(w.host.close).not.toHaveBeenCalled();
    w.rec.set(RecorderState.stopping);
    w.rec.set(RecorderState.idle);
    expect(w.said).toEqual(['fm_landed_auto']);
  });

  it.each([
    ['a stop that throws', { stopFails: true }, 'fm_saved_offline'],
    ['unsent points after the stop', { unsentAfterStop: 3 }, 'fm_saved_offline'],
    ['everything delivered', {}, 'fm_saved'],
  ])('%s: says %s once and closes the page', async (_, opts, text) => {
    const w = world(opts);
    const stop = w.flow.stop();
    w.finish('Ridge');
    await expect(stop).resolves.toBeUndefined();
    expect(w.said).toEqual([text]);
    expect(w.host.close).toHaveBeenCalledTimes(1);
  });

  it('back with a dialog open dismisses it instead of opening another', async () => {
    const w = world();
    void w.flow.stop();
    await w.flow.onBack();
    expect(w.host.dismissDialog).toHaveBeenCalledTimes(1);
    expect(w.host.askLeave).not.toHaveBeenCalled();
  });

  it('a page closed while its stop dialog was open still stops the flight, and shows nothing', async () => {
    const w = world();
    const stop = w.flow.stop();
    w.host.open = false;
    w.finish('Ridge');
    await stop;
    expect(w.rec.stop).toHaveBeenCalledWith({ name: 'Ridge' });
    expect(w.said).toEqual([]);
  });
});

describe('the automatic stop', () => {
  it.each([
    [0, true],
    [1, false],
  ])('with %i hold(s) a fix 120 s after the landing stops the recording: %s', async (holds, stops) => {
    AppSettings.instance.autoStop.value = true;
    const rec = new FlightRecorder();
    const stop = vi.spyOn(rec, 'stop').mockResolvedValue();
    rec.state = RecorderState.recording;
    rec.computer.phase = FlightPhase.landed;
    rec.computer.landingTime = 1_000;
    rec.autoStopHolds = holds;
    rec.maybeAutoStop(121_000);
    await flush();
    expect(stop).toHaveBeenCalledTimes(stops ? 1 : 0);
  });
});
