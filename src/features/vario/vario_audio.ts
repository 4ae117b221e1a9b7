import { AppSettings } from '../../core/app_settings';
import { debugPrint } from '../../foundation/debug_log';
import { periodic, type Timer } from '../../foundation/timers';
import { platform } from '../../platform';
import { VarioToneGenerator } from './vario_tone_generator';

const sampleRate = 22050;
/** 120 ms: below this many queued frames the output asks for more. */
const feedThreshold = 2646;
const fullBlock = 2646;
const halfBlock = 1323;

/**
 * The audible vario: feeds the PCM output from one tone generator, takes
 * the climb rate from the recorder, mutes by the settings and plays a short
 * demonstration.
 */
export class VarioAudio {
  static readonly instance = new VarioAudio();

  readonly generator = new VarioToneGenerator();
  private running = false;
  private outputReady = false;
  private demoTimer: Timer | null = null;
  /** Bumped by every stop: a start still setting up the output gives up. */
  private epoch = 0;
  private starting: Promise<void> | null = null;
  /** The demonstration started the feed and ends it; a start meanwhile takes it over. */
  private demoOwnsFeed = false;
  private readonly feed = (remainingFrames: number) => this.onFeed(remainingFrames);

  constructor(private readonly settings: AppSettings = AppSettings.instance) {}

  get isRunning(): boolean {
    return this.running;
  }

  /** Starts feeding the output; does nothing while running. */
  start(): Promise<void> {
    this.demoOwnsFeed = false;
    return this.startFeed();
  }

  private startFeed(): Promise<void> {
    if (this.running) return Promise.resolve();
    this.starting ??= this.setUpAndStart(this.epoch).finally(() => (this.starting = null));
    return this.starting;
  }

  private async setUpAndStart(epoch: number): Promise<void> {
    const out = platform.pcmAudio;
    try {
      if (!this.outputReady) {
        await out.setLogLevelNone();
        await out.setup(sampleRate, 1);
        await out.setFeedThreshold(feedThreshold);
        this.outputReady = true;
      }
      // Stopped while the output was being set up: stay stopped.
      if (epoch !== this.epoch) return;
      this.applySettings();
      out.setFeedCallback(this.feed);
      this.running = true;
      await out.start();
    } catch (e) {
      debugPrint('VarioAudio start: ' + e);
    }
  }

  /** Stops feeding and the demonstration; the output itself is kept. */
  async stop(): Promise<void> {
    this.epoch++;
    this.running = false;
    this.demoOwnsFeed = false;
    this.demoTimer?.cancel();
    this.demoTimer = null;
    platform.pcmAudio.setFeedCallback(null);
  }

  /** A new climb rate in m/s; silent when the sound is off or, if asked, outside flight. */
  update(inFlight: boolean, vario: number): void {
    const s = this.settings;
    const muted = !s.varioSound.value || (s.varioOnlyInFlight.value && !inFlight);
    this.generator.vario = muted ? 0 : vario;
  }

  /** Six and a half seconds of rising climb, then sink, then quiet. */
  async demo(): Promise<void> {
    this.demoTimer?.cancel();
    this.demoTimer = null;
    const owns = this.demoOwnsFeed || (!this.running && this.starting === null);
    await this.startFeed();
    this.demoOwnsFeed = owns;
    let t = 0;
    const timer = periodic(100, () => {
      t = t + 0.1;
      const rate = t < 4 ? 0.5 + 0.9 * t : t < 6 ? -2.5 : 0;
      this.applySettings();
      this.generator.vario = this.settings.varioSound.value ? rate : 0;
      if (t >= 6.5) {
        timer.cancel();
        if (this.demoTimer === timer) this.demoTimer = null;
        this.generator.vario = 0;
        if (this.demoOwnsFeed) void this.stop();
      }
    });
    this.demoTimer = timer;
  }

  /** Copies preset, timbre, volume and lift cue from the settings. */
  applySettings(): void {
    const s = this.settings;
    const g = this.generator;
    g.preset = s.varioPreset.value;
    g.sound = s.varioTone.value;
    g.volume = s.varioVolume.value;
    g.liftCue = s.varioLiftCue.value;
  }

  /** The output asks for a block: 60 ms when it holds 120 ms or more, else 120 ms. */
  onFeed(remainingFrames: number): void {
    if (!this.running) return;
    this.applySettings();
    const block = this.generator.render(remainingFrames >= feedThreshold ? halfBlock : fullBlock);
    platform.pcmAudio.feed(block).catch((e) => debugPrint('VarioAudio feed: ' + e));
  }
}
