// What each native plugin needs in android/app/src/main/AndroidManifest.xml,
// from the plugin's own documentation, and the check that npm test runs over
// the committed manifest. A plugin added to package.json without a row here
// fails the check until someone has read its docs.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';

export type Need =
  /** A uses-permission; maxSdk caps it to old Android versions, flags are its usesPermissionFlags. */
  | { permission: string; maxSdk?: number; flags?: string }
  | { feature: string; required: boolean }
  /** A service only this app starts (exported false), of a foreground type, answering an action. */
  | { service: string; foregroundType?: string; action?: string }
  | { metaData: string }
  /** Configuration changes the main activity handles itself instead of restarting. */
  | { configChanges: string[] }
  /** A string resource in res/values/strings.xml that the plugin reads by name. */
  | { string: string }
  /** A <queries> view intent for a link scheme: Android 11 and later hide other apps from canOpenUrl without one. */
  | { queryScheme: string };

export interface PluginNeeds {
  plugin: string;
  /** Where the needs come from. */
  source: string;
  needs: Need[];
}

const perm = (name: string, more: { maxSdk?: number; flags?: string } = {}): Need => ({ permission: `android.permission.${name}`, ...more });

/** The app itself, whatever plugins it has. */
export const appNeeds: PluginNeeds = {
  plugin: '@capacitor/android',
  source: "Capacitor's Android template: the web view reaches the backend, tiles and weather",
  needs: [perm('INTERNET')],
};

export const pluginNeeds: readonly PluginNeeds[] = [
  {
    plugin: '@capacitor/geolocation',
    source: 'its README, section "Android"',
    needs: [perm('ACCESS_COARSE_LOCATION'), perm('ACCESS_FINE_LOCATION'), { feature: 'android.hardware.location.gps', required: true }],
  },
  {
    plugin: '@capacitor-community/background-geolocation',
    source:
      'its android/src/main/AndroidManifest.xml (service, foreground-service and notification permissions) and README "Android" ' +
      '(notification strings); background location from Android\'s "Access location in the background"',
    needs: [
      perm('ACCESS_COARSE_LOCATION'),
      perm('ACCESS_FINE_LOCATION'),
      perm('ACCESS_BACKGROUND_LOCATION'),
      perm('FOREGROUND_SERVICE'),
      perm('FOREGROUND_SERVICE_LOCATION'),
      perm('POST_NOTIFICATIONS'),
      { service: 'com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService', foregroundType: 'location' },
      { string: 'capacitor_background_geolocation_notification_channel_name' },
      { string: 'capacitor_background_geolocation_notification_icon' },
    ],
  },
  {
    plugin: '@capacitor-community/bluetooth-le',
    source: 'its README, "Android 12 Bluetooth permissions", and its android/src/main/AndroidManifest.xml',
    needs: [
      perm('BLUETOOTH', { maxSdk: 30 }),
      perm('BLUETOOTH_ADMIN', { maxSdk: 30 }),
      perm('BLUETOOTH_SCAN', { flags: 'neverForLocation' }),
      perm('BLUETOOTH_CONNECT'),
      // Scanning before Android 12 needs a location permission.
      perm('ACCESS_FINE_LOCATION'),
      { feature: 'android.hardware.bluetooth_le', required: false },
    ],
  },
  {
    plugin: '@capacitor/push-notifications',
    source:
      'its README, sections "Android" (POST_NOTIFICATIONS from Android 13) and "Push Notifications icon", its ' +
      'android/src/main/AndroidManifest.xml (the service), and firebase-messaging\'s manifest (WAKE_LOCK)',
    needs: [
      perm('POST_NOTIFICATIONS'),
      perm('WAKE_LOCK'),
      { service: 'com.capacitorjs.plugins.pushnotifications.MessagingService', action: 'com.google.firebase.MESSAGING_EVENT' },
      { metaData: 'com.google.firebase.messaging.default_notification_icon' },
    ],
  },
  { plugin: '@capacitor/haptics', source: 'its android/src/main/AndroidManifest.xml', needs: [perm('VIBRATE')] },
  {
    plugin: '@capacitor/screen-orientation',
    source: "its README (lock) and Capacitor's template: a turn or a lock must not restart the web view",
    needs: [{ configChanges: ['orientation', 'screenSize'] }],
  },
  { plugin: '@capacitor-community/keep-awake', source: 'its code: a window flag, no permission', needs: [] },
  {
    plugin: '@capgo/capacitor-social-login',
    source: 'its README, Google "Android configuration": Credential Manager, the web client id passed at run time',
    needs: [perm('INTERNET')],
  },
  { plugin: '@capacitor-community/text-to-speech', source: 'its manifest brings its own TTS query', needs: [] },
  {
    plugin: '@capacitor-community/sqlite',
    source: 'its README, "Android Quirks": its backup rules guard an encrypted database; capacitor.config.ts turns encryption off',
    needs: [],
  },
  { plugin: '@aparajita/capacitor-secure-storage', source: 'its README, "Android": the Android keystore, no permission', needs: [] },
  { plugin: '@capgo/capacitor-barometer', source: 'its README: a sensor, no permission', needs: [] },
  { plugin: '@capacitor/app', source: 'its README: nothing', needs: [] },
  {
    plugin: '@capacitor-community/contacts',
    source:
      'its android ContactsPlugin.java: pickContact asks for the permission alias "contacts", which holds READ_CONTACTS and ' +
      "WRITE_CONTACTS; Capacitor grants an alias only when all its permissions are granted, and never one the manifest lacks",
    needs: [perm('READ_CONTACTS'), perm('WRITE_CONTACTS')],
  },
  {
    plugin: '@capacitor/app-launcher',
    source: 'its README, "Android": canOpenUrl sees only the apps named in <queries>; the flight page asks it about the Telegram app (tg:)',
    needs: [{ queryScheme: 'tg' }],
  },
  {
    plugin: '@capacitor/share',
    source: "its README, \"Android\": files are shared through the app's FileProvider (Capacitor's template, cache-path in res/xml/file_paths.xml); no permission",
    needs: [],
  },
  { plugin: '@capacitor/device', source: 'its README: nothing', needs: [] },
  { plugin: '@capacitor/clipboard', source: 'its README: nothing; writing the clipboard needs no permission', needs: [] },
  {
    plugin: '@capgo/nativegeocoder',
    source: 'its README, "Android" (the location permissions and the GPS feature); its own manifest brings ACCESS_NETWORK_STATE',
    needs: [perm('ACCESS_COARSE_LOCATION'), perm('ACCESS_FINE_LOCATION'), { feature: 'android.hardware.location.gps', required: true }],
  },
  { plugin: '@capacitor/preferences', source: 'its README: nothing', needs: [] },
  {
    plugin: '@capacitor/camera',
    source: 'its README, "Android": no permission unless saveToGallery, which the photo picker never sets',
    needs: [],
  },
  {
    plugin: '@capawesome/capacitor-file-picker',
    source: 'its README, "Android": ACCESS_MEDIA_LOCATION only for unredacted photo EXIF, READ_EXTERNAL_STORAGE only for external storage paths; a picked document comes as a content URI the picker grants',
    needs: [],
  },
  {
    plugin: '@capacitor/filesystem',
    source: 'its README, "Android": storage permissions only for Directory.Documents and ExternalStorage; the app keeps its caches in Data and Library',
    needs: [],
  },
];

const androidNs = 'http://schemas.android.com/apk/res/android';

function parseXml(xml: string, what: string): Document {
  const doc = new new JSDOM('').window.DOMParser().parseFromString(xml, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error(`${what} is not well-formed XML`);
  return doc;
}

const a = (el: Element, name: string) => el.getAttributeNS(androidNs, name);
const named = (doc: Document, tag: string, name: string) => [...doc.getElementsByTagName(tag)].find((e) => a(e, 'name') === name);

function label(n: Need): string {
  if ('permission' in n) return n.permission;
  if ('feature' in n) return `feature ${n.feature}`;
  if ('service' in n) return `service ${n.service}`;
  if ('metaData' in n) return `meta-data ${n.metaData}`;
  if ('configChanges' in n) return `activity configChanges ${n.configChanges.join('|')}`;
  if ('queryScheme' in n) return `queries intent for ${n.queryScheme}:`;
  return `string ${n.string}`;
}

/** Why a need is not met, or null when it is. */
function unmet(n: Need, doc: Document, stringNames: ReadonlySet<string>): string | null {
  if ('permission' in n) {
    const el = named(doc, 'uses-permission', n.permission);
    if (!el) return 'missing';
    const max = a(el, 'maxSdkVersion');
    const want = n.maxSdk === undefined ? null : String(n.maxSdk);
    if (max !== want) return want === null ? `capped at maxSdkVersion ${max}` : `needs maxSdkVersion ${want}`;
    if (n.flags && !(a(el, 'usesPermissionFlags') ?? '').split('|').includes(n.flags)) return `needs usesPermissionFlags ${n.flags}`;
    return null;
  }
  if ('feature' in n) {
    const el = named(doc, 'uses-feature', n.feature);
    if (!el) return 'missing';
    return (a(el, 'required') ?? 'true') === String(n.required) ? null : `needs required="${n.required}"`;
  }
  if ('service' in n) {
    const el = named(doc, 'service', n.service);
    if (!el) return 'missing';
    if (a(el, 'exported') !== 'false') return 'must not be exported';
    if (n.foregroundType && !(a(el, 'foregroundServiceType') ?? '').split('|').includes(n.foregroundType))
      return `needs foregroundServiceType ${n.foregroundType}`;
    if (n.action && ![...el.getElementsByTagName('action')].some((x) => a(x, 'name') === n.action)) return `needs an intent filter for ${n.action}`;
    return null;
  }
  if ('metaData' in n) return named(doc, 'meta-data', n.metaData) ? null : 'missing';
  if ('configChanges' in n) {
    const activity = named(doc, 'activity', '.MainActivity');
    if (!activity) return 'no .MainActivity';
    const have = (a(activity, 'configChanges') ?? '').split('|');
    const lacking = n.configChanges.filter((c) => !have.includes(c));
    return lacking.length ? `lacks ${lacking.join('|')}` : null;
  }
  if ('queryScheme' in n) {
    const queries = [...doc.getElementsByTagName('queries')].flatMap((q) => [...q.getElementsByTagName('intent')]);
    const found = queries.some(
      (i) =>
        [...i.getElementsByTagName('action')].some((x) => a(x, 'name') === 'android.intent.action.VIEW') &&
        [...i.getElementsByTagName('data')].some((x) => a(x, 'scheme') === n.queryScheme),
    );
    return found ? null : 'missing';
  }
  return stringNames.has(n.string) ? null : 'missing';
}

export interface AndroidProjectFiles {
  manifest: string;
  /** res/values/strings.xml */
  strings: string;
}

/**
 * Every problem of the manifest for the given native plugins: a need unmet, a
 * plugin with no row, a permission that nothing needs. Empty when all is well.
 */
export function checkManifest(files: AndroidProjectFiles, plugins: readonly string[]): string[] {
  const doc = parseXml(files.manifest, 'AndroidManifest.xml');
  const strings = parseXml(files.strings, 'strings.xml');
  const stringNames = new Set([...strings.getElementsByTagName('string')].map((s) => s.getAttribute('name') ?? ''));
  const problems: string[] = [];
  const rows = [appNeeds];
  for (const p of plugins) {
    const row = pluginNeeds.find((r) => r.plugin === p);
    if (row) rows.push(row);
    else problems.push(`${p}: no row in tools/android/plugin_needs.ts; add what its docs ask of the manifest`);
  }
  for (const row of rows)
    for (const n of row.needs) {
      const why = unmet(n, doc, stringNames);
      if (why) problems.push(`${row.plugin} needs ${label(n)}: ${why}`);
    }
  const needed = new Set(rows.flatMap((r) => r.needs.flatMap((n) => ('permission' in n ? [n.permission] : []))));
  for (const el of doc.getElementsByTagName('uses-permission')) {
    const name = a(el, 'name') ?? '';
    if (!needed.has(name)) problems.push(`${name} is declared but no plugin in use needs it`);
  }
  return problems;
}

/** The dependencies of package.json that bring Android code, as the Capacitor CLI finds them. */
export function nativePlugins(root: string): string[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  return Object.keys(pkg.dependencies ?? {}).filter((name) => {
    const meta = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as { capacitor?: { android?: unknown } };
    return meta.capacitor?.android !== undefined;
  });
}

/**
 * References like "@drawable/x" or "drawable/x" in the given texts that name no
 * resource under res/: no APK is built here, so a dangling one would only show
 * on the builder's machine.
 */
export function missingResources(res: string, xmlTexts: readonly string[]): string[] {
  const dirs = readdirSync(res);
  const files = new Set(dirs.flatMap((d) => readdirSync(join(res, d)).map((f) => `${d.split('-')[0]}/${f.replace(/\..*$/, '')}`)));
  const values = dirs
    .filter((d) => d.startsWith('values'))
    .flatMap((d) => readdirSync(join(res, d)).map((f) => readFileSync(join(res, d, f), 'utf8')))
    .join('\n');
  const refs = new Set(
    xmlTexts.flatMap((t) => [...t.matchAll(/[">]@?(drawable|mipmap|xml|string|color|style)\/([\w.]+)["<]/g)].map((m) => `${m[1]}/${m[2]}`)),
  );
  return [...refs].filter((r) => {
    const [type, name] = r.split('/');
    if (type === 'drawable' || type === 'mipmap' || type === 'xml') return !files.has(r);
    return !new RegExp(`<${type}\\s+name="${name.replace(/\./g, '\\.')}"`).test(values);
  });
}

export function readAndroidProject(root: string): AndroidProjectFiles {
  const main = join(root, 'android/app/src/main');
  if (!existsSync(join(main, 'AndroidManifest.xml'))) throw new Error('android/ is missing: the Android project is committed');
  return {
    manifest: readFileSync(join(main, 'AndroidManifest.xml'), 'utf8'),
    strings: readFileSync(join(main, 'res/values/strings.xml'), 'utf8'),
  };
}
