import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../../capacitor.config';
import { readSource, vectorDrawable } from '../../../tools/icons';
import { checkManifest, missingResources, nativePlugins, pluginNeeds, readAndroidProject } from '../../../tools/android/plugin_needs';
import { syncProblems } from '../../../tools/android/sync_check';

const root = join(__dirname, '../../..');
const res = join(root, 'android/app/src/main/res');
const project = readAndroidProject(root);
const plugins = nativePlugins(root);
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/** The committed manifest with one piece cut out; fails if the piece is not there to cut. */
function without(pattern: RegExp): string {
  const cut = project.manifest.replace(pattern, '');
  expect(cut, `${pattern} is in the manifest`).not.toBe(project.manifest);
  return cut;
}

describe('the Android manifest', () => {
  it('gives every plugin in use what its docs ask, and declares nothing else', () => {
    expect(plugins).toContain('@capacitor-community/background-geolocation');
    expect(checkManifest(project, plugins)).toEqual([]);
  });

  it.each([
    ['background location', /<uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" \/>/, /ACCESS_BACKGROUND_LOCATION: missing/],
    ['the foreground-service permission', /<uses-permission android:name="android.permission.FOREGROUND_SERVICE_LOCATION" \/>/, /FOREGROUND_SERVICE_LOCATION: missing/],
    ['the recording service', /<service\s+android:name="com.equimaps[^>]*\/>/, /service .*BackgroundGeolocationService: missing/],
    ['the service\'s location type', /android:foregroundServiceType="location"/, /BackgroundGeolocationService: needs foregroundServiceType location/],
    ['Bluetooth connect', /<uses-permission android:name="android.permission.BLUETOOTH_CONNECT" \/>/, /BLUETOOTH_CONNECT: missing/],
    ['the never-for-location flag', /android:usesPermissionFlags="neverForLocation"/, /BLUETOOTH_SCAN: needs usesPermissionFlags neverForLocation/],
    ['the legacy Bluetooth cap', /(?<="android.permission.BLUETOOTH") android:maxSdkVersion="30"/, /BLUETOOTH: needs maxSdkVersion 30/],
    ['the push service', /<service\s+android:name="com.capacitorjs.plugins.pushnotifications[\s\S]*?<\/service>/, /MessagingService: missing/],
    ['the rotation handling', /orientation\|/, /configChanges orientation\|screenSize: lacks orientation/],
  ])('fails without %s', (_what, cut, problem) => {
    const problems = checkManifest({ ...project, manifest: without(cut) }, plugins);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('fails on an exported service, a permission no plugin needs, and a plugin without a row', () => {
    const exported = project.manifest.replace(/android:exported="false"\s+android:foregroundServiceType/, 'android:exported="true" android:foregroundServiceType');
    expect(checkManifest({ ...project, manifest: exported }, plugins)).toEqual([
      expect.stringMatching(/BackgroundGeolocationService: must not be exported/),
    ]);
    const camera = project.manifest.replace('</manifest>', '<uses-permission android:name="android.permission.CAMERA" />\n</manifest>');
    expect(checkManifest({ ...project, manifest: camera }, plugins)).toEqual(['android.permission.CAMERA is declared but no plugin in use needs it']);
    // A permission stays allowed only while the plugin that needs it is in use.
    const noBluetooth = plugins.filter((p) => p !== '@capacitor-community/bluetooth-le');
    expect(checkManifest(project, noBluetooth)).toContain('android.permission.BLUETOOTH_CONNECT is declared but no plugin in use needs it');
    expect(checkManifest(project, [...plugins, '@capacitor-community/new-plugin'])).toEqual([expect.stringMatching(/^@capacitor-community\/new-plugin: no row/)]);
  });

  it('names only resources the project has, and no Google client id', () => {
    const styles = read('android/app/src/main/res/values/styles.xml');
    const adaptive = read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(missingResources(res, [project.manifest, project.strings, styles, adaptive])).toEqual([]);
    expect(missingResources(res, ['android:icon="@mipmap/ic_gone"', '<string name="x">drawable/ic_gone</string>'])).toEqual([
      'mipmap/ic_gone',
      'drawable/ic_gone',
    ]);
    // The web client id comes from VITE_GOOGLE_CLIENT_ID at build time.
    for (const text of [project.manifest, project.strings, read('android/app/build.gradle')]) expect(text).not.toMatch(/apps\.googleusercontent\.com/);
  });

  it('has a row for each plugin whose docs were read, and only for those in use', () => {
    const rows = pluginNeeds.map((r) => r.plugin).sort();
    expect(rows).toEqual([...plugins].sort());
  });
});

describe('the Android project', () => {
  it('keeps its id, name and versions in step with the web part', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(gradle).toContain(`namespace = "${capacitorConfig.appId}"`);
    expect(project.strings).toContain(`<string name="app_name">${capacitorConfig.appName}</string>`);
    // versionName and versionCode are read from package.json when Gradle runs.
    expect(gradle).toMatch(/versionName appVersion\b/);
    const version = (p: string) => (JSON.parse(read(`node_modules/${p}/package.json`)) as { version: string }).version;
    expect(version('@capacitor/android')).toBe(version('@capacitor/core'));
  });

  it('holds the icons that the source image gives', () => {
    const src = readSource(read('resources/icon.svg'));
    expect(src.background).toBe('#0A121E');
    expect(read('android/app/src/main/res/drawable/ic_launcher_foreground.xml')).toBe(vectorDrawable(src, { dp: 108, x: 0, side: 108 }));
    const notification = read('android/app/src/main/res/drawable/ic_stat_aerolark.xml');
    expect(notification).not.toMatch(/Color="#(?!FFFFFF)/);
    expect(read('android/app/src/main/res/values/ic_launcher_background.xml')).toContain(src.background);
  });
});

describe('the sync check', () => {
  it('accepts what a sync and a local build leave, and names anything else', () => {
    const fine = [
      '!! android/app/src/main/assets/public/',
      '!! android/app/src/main/assets/capacitor.plugins.json',
      '!! android/app/src/main/res/xml/config.xml',
      '!! android/capacitor-cordova-android-plugins/',
      '!! android/app/build/',
      '!! android/.gradle/',
      '!! android/app/google-services.json',
      '!! android/release.jks',
      'M  android/app/build.gradle',
    ];
    expect(syncProblems(fine)).toEqual([]);
    expect(
      syncProblems([' M android/app/capacitor.build.gradle', '?? android/app/src/main/res/values/new.xml', '!! android/capacitor.settings.gradle']),
    ).toEqual([
      'changed by the sync:  M android/app/capacitor.build.gradle',
      'written by the sync but not in the repository: android/app/src/main/res/values/new.xml',
      'ignored by mistake: android/capacitor.settings.gradle',
    ]);
  });
});
