import { devPieces } from '../config';
import { debugPrint } from '../foundation/debug_log';
import { parseIntStrict, parseRealStrict } from '../foundation/numbers';
import type { AssetBundle } from './assets';
import { installPlatform, platform } from './index';
import type { LocationSettings, Position, StreamSubscription } from './location';
import { FakeLocationService } from './fakes/fake_location';
import { FakeSensorService } from './fakes/fake_sensors';
import { IgcReplay } from './fakes/igc_replay';
import { readIgc } from './fakes/igc_reader';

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

/** Starts the replay when the first position stream opens, so the flight begins with the recording. */
class ReplayLocationService extends FakeLocationService {
  replay: IgcReplay | null = null;

  override watchPositions(settings: LocationSettings, onPosition: (p: Position) => void, onError: (e: unknown) => void): StreamSubscription {
    const sub = super.watchPositions(settings, onPosition, onError);
    this.replay?.start();
    return sub;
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
  installPlatform({ location, sensors });

  return (async () => {
    try {
      const track = readIgc(await assets.loadText(`assets/dev/${name}.igc`));
      // `&rest=S`: the pilot stands still where the file ends for S seconds, so a landing can be seen through.
      const rest = parseIntStrict(params.get('rest')) ?? 0;
      const last = track.fixes[track.fixes.length - 1];
      for (let i = 1; last && i <= Math.min(rest, 3600); i++) track.fixes.push({ ...last, time: last.time + i * 1000 });
      const replay = new IgcReplay(track, location, sensors, { speed });
      location.lastKnown = replay.firstPosition();
      location.replay = replay;
      if (location.watching > 0) replay.start();
      debugPrint(`DevPlatform: replaying ${name} (${replay.events.length} records, speed ${speed})`);
      return replay;
    } catch (e) {
      debugPrint('DevPlatform: ' + String(e));
      return null;
    }
  })();
}
