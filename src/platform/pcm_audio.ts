import { debugPrint } from '../foundation/debug_log';

/** Called with the number of frames the output still holds queued. */
export type PcmFeedCallback = (remainingFrames: number) => void;

/**
 * PCM audio output, 16-bit, pulled through a feed callback: whenever fewer
 * frames than the feed threshold are queued, the output asks for more.
 */
export interface PcmAudioOutput {
  setLogLevelNone(): Promise<void>;
  /** Once per process. */
  setup(sampleRate: number, channelCount: number): Promise<void>;
  setFeedThreshold(frames: number): Promise<void>;
  /** Registers the feed callback; null removes it. */
  setFeedCallback(callback: PcmFeedCallback | null): void;
  /** Starts playing; asks for a block at once when nothing is queued. */
  start(): Promise<void>;
  /** Takes the block over: the caller does not use it afterwards. */
  feed(samples: Int16Array): Promise<void>;
}

/** What the worklet tells the main thread. */
export interface PcmWorkletReport {
  type: 'level' | 'need';
  /** Source frames queued in the ring buffer. */
  queued: number;
  /** Source frames played so far. */
  pulled: number;
}

/**
 * The browser and WebView output: an AudioWorklet holds a ring buffer of the
 * source frames, plays them at the context's own rate and reports its fill
 * level back, which drives the feed callback.
 */
export class WebAudioPcmOutput implements PcmAudioOutput {
  private context: AudioContext | null = null;
  private node: AudioWorkletNode | null = null;
  private settingUp: Promise<void> | null = null;
  private callback: PcmFeedCallback | null = null;
  private started = false;
  /** The worklet's last report; read by diagnostics and tests. */
  readonly level: PcmWorkletReport = { type: 'level', queued: 0, pulled: 0 };

  async setLogLevelNone(): Promise<void> {
    // The Web Audio path logs nothing of its own.
  }

  setup(sampleRate: number, channelCount: number): Promise<void> {
    this.settingUp ??= this.build(sampleRate, channelCount).catch((e) => {
      this.settingUp = null;
      throw e;
    });
    return this.settingUp;
  }

  private async build(sampleRate: number, channelCount: number): Promise<void> {
    if (channelCount !== 1) throw new Error('only mono output is supported');
    const { default: url } = await import('./pcm_worklet.ts?worker&url');
    const context = new AudioContext({ latencyHint: 'interactive' });
    await context.audioWorklet.addModule(url);
    const node = new AudioWorkletNode(context, 'pcm-feed', {
      numberOfInputs: 0,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      processorOptions: { sourceRate: sampleRate },
    });
    node.port.onmessage = (ev: MessageEvent<PcmWorkletReport>) => this.onReport(ev.data);
    node.connect(context.destination);
    this.context = context;
    this.node = node;
  }

  async setFeedThreshold(frames: number): Promise<void> {
    this.node?.port.postMessage({ type: 'threshold', frames });
  }

  setFeedCallback(callback: PcmFeedCallback | null): void {
    this.callback = callback;
  }

  async start(): Promise<void> {
    const context = this.context;
    if (!context || !this.node) throw new Error('audio output not set up');
    this.started = true;
    if (context.state !== 'running') {
      // Browsers hold a context until the page has been touched once.
      const resume = () => void context.resume().catch((e) => debugPrint('PcmAudio: ' + e));
      document.addEventListener('pointerdown', resume, { once: true, capture: true });
      resume();
    }
    // The worklet answers with a request when its queue is below the threshold, empty or not.
    this.node.port.postMessage({ type: 'start' });
  }

  async feed(samples: Int16Array): Promise<void> {
    if (!this.node) return;
    this.level.queued += samples.length;
    // The block's buffer moves to the worklet without a copy; the array is empty afterwards.
    const block = samples.byteLength === samples.buffer.byteLength ? samples : samples.slice();
    this.node.port.postMessage({ type: 'feed', samples: block }, [block.buffer]);
  }

  private onReport(report: PcmWorkletReport): void {
    Object.assign(this.level, report);
    if (report.type === 'need') this.request(report.queued);
  }

  private request(queued: number): void {
    if (!this.started || !this.callback) return;
    try {
      this.callback(queued);
    } catch (e) {
      debugPrint('PcmAudio feed: ' + e);
    }
  }
}
