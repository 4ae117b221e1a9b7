import { WebViewAppFiles, type AppFiles } from './app_files';
import { FetchAssetBundle, type AssetBundle } from './assets';
import { CapacitorBluetoothLe, type BluetoothLe } from './bluetooth_le';
import { CapacitorDeviceInfo, type DeviceInfoChannel } from './device_info';
import { NativeHttpClient, type HttpClient } from './http';
import { PreferencesKeyValueStore, type KeyValueStore } from './kv_store';
import { WebAudioPcmOutput, type PcmAudioOutput } from './pcm_audio';
import { KeystoreSecureStore, type SecureStore } from './secure_storage';
import { CapacitorGoogleSignIn, type GoogleSignIn } from './google_sign_in';
import { CapacitorPushMessaging, type PushMessaging } from './push_messaging';
import { PlatformWakeLock, type WakeLock } from './wake_lock';
import { CapacitorAppLifecycle, type AppLifecycle } from './app_lifecycle';
import { AppConfig } from '../config';
import { createLocationService, type LocationService } from './location';
import { CapacitorSensorService, type SensorService } from './sensors';
import { createSpeechEngine, type SpeechEngine } from './speech';
import { CapacitorSqlDatabaseProvider, type SqlDatabaseProvider } from './sql_database';
import { PlatformHaptics, type Haptics } from './haptics';
import { CapacitorGeocoder, type Geocoder } from './geocoder';
import { WebAudioAlarmSound, type AlarmSound } from './alarm_sound';
import { platformShareSheet, type ShareSheet } from './share';
import { CapacitorOrientationControl, type OrientationControl } from './orientation';

/**
 * Every platform service the app uses, in one registry. Features reach the
 * device only through here, so tests and the browser development build can
 * swap in fakes with installPlatform.
 */
export interface Platform {
  kvStore: KeyValueStore;
  secureStore: SecureStore;
  deviceInfo: DeviceInfoChannel;
  assets: AssetBundle;
  http: HttpClient;
  googleSignIn: GoogleSignIn;
  pushMessaging: PushMessaging;
  wakeLock: WakeLock;
  lifecycle: AppLifecycle;
  location: LocationService;
  sensors: SensorService;
  appFiles: AppFiles;
  pcmAudio: PcmAudioOutput;
  speech: SpeechEngine;
  bluetoothLe: BluetoothLe;
  sqlDatabase: SqlDatabaseProvider;
  haptics: Haptics;
  geocoder: Geocoder;
  alarmSound: AlarmSound;
  share: ShareSheet;
  orientation: OrientationControl;
}

function realPlatform(): Platform {
  return {
    kvStore: new PreferencesKeyValueStore(),
    secureStore: new KeystoreSecureStore(),
    deviceInfo: new CapacitorDeviceInfo(),
    assets: new FetchAssetBundle(),
    http: new NativeHttpClient(),
    googleSignIn: new CapacitorGoogleSignIn(AppConfig.googleClientId),
    pushMessaging: new CapacitorPushMessaging(),
    wakeLock: new PlatformWakeLock(),
    lifecycle: new CapacitorAppLifecycle(),
    location: createLocationService(),
    sensors: new CapacitorSensorService(),
    appFiles: new WebViewAppFiles(),
    pcmAudio: new WebAudioPcmOutput(),
    speech: createSpeechEngine(),
    bluetoothLe: new CapacitorBluetoothLe(),
    sqlDatabase: new CapacitorSqlDatabaseProvider(),
    haptics: new PlatformHaptics(),
    geocoder: new CapacitorGeocoder(),
    alarmSound: new WebAudioAlarmSound(),
    share: platformShareSheet(),
    orientation: new CapacitorOrientationControl(),
  };
}

let current: Platform | null = null;

/** The installed platform; the real one unless something was installed first. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_t, prop: keyof Platform) {
    current ??= realPlatform();
    return current[prop];
  },
});

/** Replaces some or all services; returns the previous set for restoring. */
export function installPlatform(parts: Partial<Platform>): Platform {
  current ??= realPlatform();
  const previous = current;
  current = { ...current, ...parts };
  return previous;
}

export function restorePlatform(previous: Platform): void {
  current = previous;
}
