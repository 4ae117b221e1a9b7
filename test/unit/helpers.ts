import { installPlatform, restorePlatform, type Platform } from '../../src/platform';
import { MemoryKeyValueStore } from '../../src/platform/fakes/memory_kv_store';
import { MemorySecureStore } from '../../src/platform/fakes/memory_secure_store';
import { FakeDeviceInfo } from '../../src/platform/fakes/fake_device_info';
import { FileAssetBundle } from '../../src/platform/fakes/file_asset_bundle';
import { ScriptedHttpClient } from '../../src/platform/fakes/scripted_http';
import { FakeGoogleSignIn } from '../../src/platform/fakes/fake_google_sign_in';
import { FakePushMessaging } from '../../src/platform/fakes/fake_push_messaging';
import { FakeWakeLock } from '../../src/platform/fakes/fake_wake_lock';
import { FakeAppLifecycle } from '../../src/platform/fakes/fake_app_lifecycle';
import { FakeLocationService } from '../../src/platform/fakes/fake_location';
import { FakeSensorService } from '../../src/platform/fakes/fake_sensors';
import { MemoryAppFiles } from '../../src/platform/fakes/memory_app_files';
import { FakePcmAudio } from '../../src/platform/fakes/fake_pcm_audio';
import { FakeSpeechEngine } from '../../src/platform/fakes/fake_speech';
import { FakeBluetoothLe } from '../../src/platform/fakes/fake_bluetooth_le';
import { NodeSqlDatabaseProvider } from '../../src/platform/fakes/node_sqlite';
import { FakeHaptics } from '../../src/platform/fakes/fake_haptics';
import { FakeGeocoder } from '../../src/platform/fakes/fake_geocoder';
import { FakeAlarmSound } from '../../src/platform/fakes/fake_alarm_sound';
import { RecordingShareSheet } from '../../src/platform/fakes/recording_share_sheet';
import { FakeOrientationControl } from '../../src/platform/fakes/fake_orientation';

/** Installs in-memory fakes for every platform service; returns them and a restore function. */
export function fakePlatform(overrides: Partial<Platform> = {}) {
  const fakes = {
    kvStore: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    deviceInfo: new FakeDeviceInfo(),
    assets: new FileAssetBundle(),
    http: new ScriptedHttpClient(),
    googleSignIn: new FakeGoogleSignIn(),
    pushMessaging: new FakePushMessaging(),
    wakeLock: new FakeWakeLock(),
    lifecycle: new FakeAppLifecycle(),
    location: new FakeLocationService(),
    sensors: new FakeSensorService(),
    appFiles: new MemoryAppFiles(),
    pcmAudio: new FakePcmAudio(),
    speech: new FakeSpeechEngine(),
    bluetoothLe: new FakeBluetoothLe(),
    sqlDatabase: new NodeSqlDatabaseProvider(),
    haptics: new FakeHaptics(),
    geocoder: new FakeGeocoder(),
    alarmSound: new FakeAlarmSound(),
    share: new RecordingShareSheet(),
    orientation: new FakeOrientationControl(),
  };
  const previous = installPlatform({ ...fakes, ...overrides });
  return { ...fakes, restore: () => restorePlatform(previous) };
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}
