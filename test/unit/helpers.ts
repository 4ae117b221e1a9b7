import { installPlatform, restorePlatform, type Platform } from '../../src/platform';
import { MemoryKeyValueStore } from '../../src/platform/fakes/memory_kv_store';
import { MemorySecureStore } from '../../src/platform/fakes/memory_secure_store';
import { FakeDeviceInfo } from '../../src/platform/fakes/fake_device_info';
import { FileAssetBundle } from '../../src/platform/fakes/file_asset_bundle';
import { ScriptedHttpClient } from '../../src/platform/fakes/scripted_http';
import { NodeSqlDatabaseProvider } from '../../src/platform/fakes/node_sqlite';

/** Installs in-memory fakes for every platform service; returns them and a restore function. */
export function fakePlatform(overrides: Partial<Platform> = {}) {
  const fakes = {
    kvStore: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    deviceInfo: new FakeDeviceInfo(),
    assets: new FileAssetBundle(),
    http: new ScriptedHttpClient(),
    sqlDatabase: new NodeSqlDatabaseProvider(),
  };
  const previous = installPlatform({ ...fakes, ...overrides });
  return { ...fakes, restore: () => restorePlatform(previous) };
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}
