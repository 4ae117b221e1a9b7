import { devPieces } from '../config';
import { debugPrint } from '../foundation/debug_log';
import { parseIntStrict, parseRealStrict } from '../foundation/numbers';
import type { AssetBundle } from './assets';
import type { Haptics } from './haptics';
import { installPlatform, platform } from './index';
import type { LocationSettings, Position, StreamSubscription } from './location';
import type { SpeechEngine } from './speech';
import { FakeLocationService } from './fakes/fake_location';
import { FakeSensorService } from './fakes/fake_sensors';
import { IgcReplay } from './fakes/igc_replay';
import { readIgc } from './fakes/igc_reader';
import { FakePushMessaging } from './fakes/fake_push_messaging';
import { FakeContactPicker } from './fakes/fake_contact_picker';
import { RecordingLauncher } from './fakes/recording_launcher';
import { ContactPicker } from './contacts';
import { installLauncher } from './launcher';
import { CapacitorClipboard, installClipboard } from './clipboard';
import { RecordingClipboard } from './fakes/recording_clipboard';
import { AppConfig } from '../config';
import { FakeAlarmSound } from './fakes/fake_alarm_sound';
import { RecordingShareSheet } from './fakes/recording_share_sheet';

export interface DevPlatformOptions {
  /** The page's query text; the window's by default. */
  search?: string;
  /** Only builds with the development pieces replay. */
  enabled?: boolean;
  /** Where the sample flights are read; the platform's assets by default. */
  assets?: AssetBundle;
}

/** Sample flight names: plain file names under assets/dev/, nothing that walks out of it. */
const namePattern = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,80}$/;

/** What a replayed flight said and how often it vibrated, for the end-to-end tests. */
export const replayRecords = { spoken: [] as string[], pulses: 0 };

const recording = new WeakSet<SpeechEngine>();

/** The real engine, keeping each text it is handed. */
function recordingSpeech(inner: SpeechEngine): SpeechEngine {
  if (recording.has(inner)) return inner;
  const engine: SpeechEngine = {
    setSpeechRate: (r) => inner.setSpeechRate(r),
    setVolume: (v) => inner.setVolume(v),
    setPitch: (p) => inner.setPitch(p),
    isLanguageAvailable: (l) => inner.isLanguageAvailable(l),
    setLanguage: (l) => inner.setLanguage(l),
    speak: (text) => {
      replayRecords.spoken.push(text);
      return inner.speak(text);
    },
  };
  recording.add(engine);
  return engine;
}

function countingHaptics(inner: Haptics): Haptics {
  return {
    heavyImpact: () => {
      replayRecords.pulses++;
      return inner.heavyImpact();
    },
    selectionClick: () => inner.selectionClick(),
    vibrate: (ms) => {
      replayRecords.pulses++;
      return inner.vibrate(ms);
    },
  };
}

/**
 * Starts the replay with the first recording stream (the one kept alive in
 * the background), so the flight begins with the recording; any other
 * stream, such as the checklist's, gets the flight's first position at once.
 */
class ReplayLocationService extends FakeLocationService {
  replay: IgcReplay | null = null;
  /** Open recording streams. */
  recording = 0;

  override watchPositions(settings: LocationSettings, onPosition: (p: Position) => void, onError: (e: unknown) => void): StreamSubscription {
    const sub = super.watchPositions(settings, onPosition, onError);
    let open = true;
    if (settings.background) {
      this.recording++;
      this.replay?.start();
    } else {
      const first = this.lastKnown;
      if (first) queueMicrotask(() => open && onPosition(first));
    }
    return {
      cancel: async () => {
        if (open && settings.background) this.recording--;
        open = false;
        await sub.cancel();
      },
    };
  }
}

/** What the test build hands the end-to-end tests besides the root's own hooks: the installed fakes. */
export const devTestHooks: Record<string, unknown> = {
  /** The maker's web host, which the test points at its loopback backend. */
  setWebHost: (host: string) => (AppConfig.webHost = host),
};

/**
 * `?push=fake`: push messaging that starts (so the push rows show) and
 * delivers by hand; `?contacts=fake`: an address book that answers what the
 * test queues; `?links=fake`: outside links kept instead of opened;
 * `?sos=fake`: a silent siren, shares kept and every spoken text recorded.
 */
function installTestFakes(params: URLSearchParams): void {
  // The share sheet is recorded (a browser has none to test); copies still reach the clipboard.
  // Texts are recorded (a browser has no sheet to test); files still download.
  const share = new RecordingShareSheet();
  const files = platform.share;
  installPlatform({ share: { shareText: (t) => share.shareText(t), shareFile: (f) => files.shareFile(f) } });
  const clipboard = new RecordingClipboard(new CapacitorClipboard());
  installClipboard(clipboard);
  devTestHooks.shared = () => [...share.shared];
  devTestHooks.copied = () => [...clipboard.copied];
  if (params.get('push') === 'fake') {
    const push = new FakePushMessaging();
    installPlatform({ pushMessaging: push });
    devTestHooks.push = push;
  }
  if (params.get('contacts') === 'fake') {
    const contacts = new FakeContactPicker();
    ContactPicker.install(contacts);
    devTestHooks.contacts = contacts;
  }
  if (params.get('links') === 'fake') {
    const links = new RecordingLauncher();
    installLauncher(links);
    devTestHooks.links = links;
  }
  if (params.get('sos') === 'fake') {
    const siren = new FakeAlarmSound();
    const share = new RecordingShareSheet();
    installPlatform({ alarmSound: siren, share, speech: recordingSpeech(platform.speech) });
    devTestHooks.siren = siren;
    devTestHooks.shares = share;
  }
}

/**
 * In the development build, `?replay=<name>` plays the bundled sample flight
 * assets/dev/<name>.igc through fake location and sensors at real speed, and
 * `&speed=N` N times faster (`&rest=S` adds S seconds standing still at the
 * end), so a flight can be watched in a desktop
 * browser. Without the parameter nothing changes; a release build has none of this.
 * The fakes are installed at once; the promise gives the replay once the
 * flight is loaded, or null.
 */
export function installDevPlatform(options: DevPlatformOptions = {}): Promise<IgcReplay | null> {
  const enabled = options.enabled ?? devPieces;
  if (!enabled) return Promise.resolve(null);
  const search = options.search ?? (typeof window !== 'undefined' ? window.location.search : '');
  const params = new URLSearchParams(search);
  installTestFakes(params);
  const raw = params.get('replay');
  if (raw === null) return Promise.resolve(null);
  const name = raw.replace(/\.igc$/i, '');
  if (!namePattern.test(name) || name.includes('..')) {
    debugPrint('DevPlatform: not a sample flight name');
    return Promise.resolve(null);
  }
  let speed = 1;
  const speedText = params.get('speed');
  if (speedText !== null) {
    const s = parseRealStrict(speedText);
    if (s !== undefined && s > 0) speed = s;
    else debugPrint('DevPlatform: speed must be a number above 0, playing at real speed');
  }

  const assets = options.assets ?? platform.assets;
  const location = new ReplayLocationService();
  const sensors = new FakeSensorService();
  installPlatform({ location, sensors, speech: recordingSpeech(platform.speech), haptics: countingHaptics(platform.haptics) });

  return (async () => {
    try {
      const track = readIgc(await assets.loadText(`assets/dev/${name}.igc`));
      // `&rest=S`: the pilot stands still where the file ends for S seconds, so a landing can be seen through.
      const rest = parseIntStrict(params.get('rest')) ?? 0;
      const last = track.fixes[track.fixes.length - 1];
      for (let i = 1; last && i <= Math.min(rest, 3600); i++) track.fixes.push({ ...last, time: last.time + i * 1000 });
      const replay = new IgcReplay(track, location, sensors, { speed });
      const first = replay.firstPosition();
      location.lastKnown = first;
      location.replay = replay;
      if (location.recording > 0) replay.start();
      else if (first) location.emit(first);
      debugPrint(`DevPlatform: replaying ${name} (${replay.events.length} records, speed ${speed})`);
      return replay;
    } catch (e) {
      debugPrint('DevPlatform: ' + String(e));
      return null;
    }
  })();
}
