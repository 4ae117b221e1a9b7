import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings, VarioPreset, VarioSound } from '../../../src/core/app_settings';
import { clearDebugLines, recentDebugLines } from '../../../src/foundation/debug_log';
import { VarioAudio } from '../../../src/features/vario/vario_audio';
import { fakePlatform, flush } from '../helpers';
import { peak } from './tone_signal';

describe('VarioAudio', () => {
  let p: ReturnType<typeof fakePlatform>;
  let settings: AppSettings;
  let audio: VarioAudio;
  beforeEach(() => {
    p = fakePlatform();
    settings = new AppSettings();
    audio = new VarioAudio(settings);
    clearDebugLines();
  });
  afterEach(() => {
    vi.useRealTimers();
    p.restore();
  });

  it('sets the output up once, then asks for 2646 frames at once', async () => {
    await audio.start();
    expect(p.pcmAudio.calls).toEqual(['setLogLevelNone', 'setup 22050 1', 'setFeedThreshold 2646', 'setFeedCallback', 'start']);
    expect(p.pcmAudio.blocks.map((b) => b.length)).toEqual([2646]);
    await audio.start();
    expect(p.pcmAudio.calls).toHaveLength(5);

    await audio.stop();
    await audio.start();
    expect(p.pcmAudio.calls.slice(5)).toEqual(['removeFeedCallback', 'setFeedCallback', 'start']);
  });

  it('feeds 1323 frames once 2646 or more are queued, else 2646', async () => {
    await audio.start();
    p.pcmAudio.request(2645);
    p.pcmAudio.request(2646);
    p.pcmAudio.request(5000);
    p.pcmAudio.request(0);
    expect(p.pcmAudio.blocks.map((b) => b.length)).toEqual([2646, 2646, 1323, 1323, 2646]);
    // Playing from the queue keeps it between the threshold and one block above it.
    for (let i = 0; i < 50; i++) {
      p.pcmAudio.play(512);
      expect(p.pcmAudio.queued).toBeGreaterThanOrEqual(2646 - 512);
    }
  });

  it('feeds nothing once stopped', async () => {
    await audio.start();
    await audio.stop();
    audio.onFeed(0);
    expect(p.pcmAudio.blocks).toHaveLength(1);
    expect(audio.isRunning).toBe(false);
  });

  it('a changed setting is heard in the next block', async () => {
    await audio.start();
    audio.update(true, 2);
    p.pcmAudio.request(0);
    expect(peak(p.pcmAudio.blocks.at(-1)!)).toBeGreaterThan(0);
    settings.varioVolume.value = 0;
    p.pcmAudio.request(0);
    expect(peak(p.pcmAudio.blocks.at(-1)!)).toBe(0);

    settings.varioVolume.value = 0.8;
    settings.varioPreset.value = VarioPreset.relaxed;
    settings.varioTone.value = VarioSound.soft;
    settings.varioLiftCue.value = true;
    p.pcmAudio.request(0);
    expect(audio.generator.preset).toBe(VarioPreset.relaxed);
    expect(audio.generator.sound).toBe(VarioSound.soft);
    expect(audio.generator.liftCue).toBe(true);
  });

  it.each([
    // varioSound, onlyInFlight, inFlight, rate the generator gets
    [true, true, true, 2.5],
    [true, true, false, 0],
    [true, false, false, 2.5],
    [false, false, true, 0],
    [false, true, true, 0],
  ])('sound %s, only in flight %s, in flight %s: the generator gets %f', (sound, onlyInFlight, inFlight, expected) => {
    settings.varioSound.value = sound;
    settings.varioOnlyInFlight.value = onlyInFlight;
    audio.update(inFlight, 2.5);
    expect(audio.generator.vario).toBe(expected);
  });

  it('a failing output logs one line and leaves the feed stopped; the next start tries again', async () => {
    p.pcmAudio.failSetup = new Error('no audio device');
    await audio.start();
    expect(recentDebugLines()).toEqual(['VarioAudio start: Error: no audio device']);
    expect(audio.isRunning).toBe(false);
    p.pcmAudio.failSetup = null;
    await audio.start();
    expect(audio.isRunning).toBe(true);
    expect(p.pcmAudio.calls.filter((c) => c.startsWith('setup'))).toHaveLength(2);
  });

  it('a stop during a slow first set-up stays stopped; a start after it runs', async () => {
    const release = p.pcmAudio.holdSetup();
    const starting = audio.start();
    await flush();
    await audio.stop();
    release();
    await starting;
    expect(audio.isRunning).toBe(false);
    expect(p.pcmAudio.callback).toBeNull();
    expect(p.pcmAudio.calls).not.toContain('start');
    await audio.start();
    expect(audio.isRunning).toBe(true);
    expect(p.pcmAudio.calls.filter((c) => c.startsWith('setup'))).toHaveLength(1);
  });

  describe('demonstration', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });

    const tick = async (n = 1) => {
      for (let i = 0; i < n; i++) {
        vi.advanceTimersByTime(100);
        await flush();
      }
    };

    it('rises, sinks, then ends on its 66th tick and stops the feed it started', async () => {
      await audio.demo();
      expect(audio.isRunning).toBe(true);
      await tick(10);
      expect(audio.generator.vario).toBeCloseTo(1.4, 9);
      await tick(29);
      expect(audio.generator.vario).toBeCloseTo(0.5 + 0.9 * 3.9, 9);
      await tick(2);
      expect(audio.generator.vario).toBe(-2.5);
      await tick(18);
      expect(audio.generator.vario).toBe(-2.5);
      await tick(2);
      expect(audio.generator.vario).toBe(0);
      await tick(4);
      // 65 additions of 0.1 stay just below 6.5.
      expect(audio.isRunning).toBe(true);
      await tick(1);
      expect(audio.isRunning).toBe(false);
      expect(audio.generator.vario).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('keeps a feed that was running before, and is silent with the sound off', async () => {
      await audio.start();
      settings.varioSound.value = false;
      await audio.demo();
      await tick(20);
      expect(audio.generator.vario).toBe(0);
      await tick(46);
      expect(audio.isRunning).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('never stops a feed that a recording started during it', async () => {
      await audio.demo();
      await tick(20);
      await audio.start();
      await tick(50);
      expect(audio.isRunning).toBe(true);
      expect(p.pcmAudio.callback).not.toBeNull();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('a second demonstration ends the feed the first one started', async () => {
      await audio.demo();
      await tick(30);
      await audio.demo();
      await tick(70);
      expect(audio.isRunning).toBe(false);
    });

    it('a second demonstration restarts the first; stop ends it', async () => {
      await audio.demo();
      await tick(30);
      await audio.demo();
      await tick(10);
      expect(audio.generator.vario).toBeCloseTo(1.4, 9);
      await audio.stop();
      expect(vi.getTimerCount()).toBe(0);
      expect(audio.isRunning).toBe(false);
    });
  });
});
