import { FetchAssetBundle, type AssetBundle } from './assets';
import { CapacitorDeviceInfo, type DeviceInfoChannel } from './device_info';
import { NativeHttpClient, type HttpClient } from './http';
import { PreferencesKeyValueStore, type KeyValueStore } from './kv_store';
import { KeystoreSecureStore, type SecureStore } from './secure_storage';
import { CapacitorSqlDatabaseProvider, type SqlDatabaseProvider } from './sql_database';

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
  sqlDatabase: SqlDatabaseProvider;
}

function realPlatform(): Platform {
  return {
    kvStore: new PreferencesKeyValueStore(),
    secureStore: new KeystoreSecureStore(),
    deviceInfo: new CapacitorDeviceInfo(),
    assets: new FetchAssetBundle(),
    http: new NativeHttpClient(),
    sqlDatabase: new CapacitorSqlDatabaseProvider(),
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
