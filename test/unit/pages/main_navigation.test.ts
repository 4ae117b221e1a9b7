import { afterEach, describe, expect, it, vi } from 'vitest';
import { feedbackAfterRecording } from '../../../src/pages/main_navigation_page';
import { FlightRecorder, RecorderState } from '../../../src/services/flight_recorder';

describe('the feedback prompt after a recording', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['recording, stopping, idle', [RecorderState.recording, RecorderState.stopping, RecorderState.idle], 1],
    ['idle to idle', [RecorderState.idle, RecorderState.idle], 0],
    ['a failed start back to idle', [RecorderState.starting, RecorderState.idle], 1],
  ])('%s offers it %i time(s), 1.5 s after idle', (_, states, times) => {
    vi.useFakeTimers();
    const recorder = new FlightRecorder();
    const maybeShow = vi.fn();
    const stop = feedbackAfterRecording(recorder, maybeShow);
    for (const s of states) {
      recorder.state = s;
      recorder.notifyListeners();
    }
    vi.advanceTimersByTime(1499);
    expect(maybeShow).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(maybeShow).toHaveBeenCalledTimes(times);
    stop();
  });
});
