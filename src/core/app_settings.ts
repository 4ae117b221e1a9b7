import { ValueNotifier } from '../foundation/notifier';
import { debugPrint } from '../foundation/debug_log';
import { platform } from '../platform';
import type { KeyValueStore } from '../platform/kv_store';

/** Free flight or powered flight. */
export class FlyingType {
  static readonly free = new FlyingType('free', 'flying_free', 'flying_free_desc');
  static readonly powered = new FlyingType('powered', 'flying_powered', 'flying_powered_desc');
  static readonly values: readonly FlyingType[] = [FlyingType.free, FlyingType.powered];
  private constructor(
    readonly name: string,
    readonly titleKey: string,
    readonly descriptionKey: string,
  ) {
    Object.freeze(this);
  }
  static byName(name: string | null): FlyingType | undefined {
    return FlyingType.values.find((m) => m.name === name);
  }
}

/** The built-in or custom flight-screen layout; stored by its key. */
export class FlightLayout {
  static readonly compact = new FlightLayout('compact', 'compact');
  static readonly standard = new FlightLayout('standard', 'standard');
  static readonly mapFirst = new FlightLayout('mapFirst', 'map');
  static readonly custom = new FlightLayout('custom', 'custom');
  static readonly values: readonly FlightLayout[] = [
    FlightLayout.compact,
    FlightLayout.standard,
    FlightLayout.mapFirst,
    FlightLayout.custom,
  ];
  private constructor(
    readonly name: string,
    readonly key: string,
  ) {
    Object.freeze(this);
  }
  /** The member with this key; standard for an unknown or missing key. */
  static fromKey(key: string | null | undefined): FlightLayout {
    return FlightLayout.values.find((m) => m.key === key) ?? FlightLayout.standard;
  }
}

/** Timbre of the vario tones. */
export class VarioSound {
  static readonly classic = new VarioSound('classic', 'vario_classic');
  static readonly bright = new VarioSound('bright', 'vario_bright');
  static readonly soft = new VarioSound('soft', 'vario_soft');
  static readonly values: readonly VarioSound[] = [VarioSound.classic, VarioSound.bright, VarioSound.soft];
  private constructor(
    readonly name: string,
    readonly labelKey: string,
  ) {
    Object.freeze(this);
  }
  static byName(name: string | null): VarioSound | undefined {
    return VarioSound.values.find((m) => m.name === name);
  }
}

/** Climb and sink thresholds of the vario tones, in m/s. */
export class VarioPreset {
  static readonly sensitive = new VarioPreset('sensitive', 'vario_sensitive', 0.1, -1.0);
  static readonly standard = new VarioPreset('standard', 'vario_standard', 0.2, -1.5);
  static readonly relaxed = new VarioPreset('relaxed', 'vario_relaxed', 0.5, -2.0);
  static readonly values: readonly VarioPreset[] = [VarioPreset.sensitive, VarioPreset.standard, VarioPreset.relaxed];
  private constructor(
    readonly name: string,
    readonly labelKey: string,
    readonly climbThreshold: number,
    readonly sinkThreshold: number,
  ) {
    Object.freeze(this);
  }
  static byName(name: string | null): VarioPreset | undefined {
    return VarioPreset.values.find((m) => m.name === name);
  }
}

/** The backend's aircraft code; derived from the flying type, never stored. */
export class AircraftType {
  static readonly paraglider = new AircraftType('paraglider');
  static readonly paramotor = new AircraftType('paramotor');
  static readonly hangglider = new AircraftType('hangglider');
  static readonly other = new AircraftType('other');
  static readonly values: readonly AircraftType[] = [
    AircraftType.paraglider,
    AircraftType.paramotor,
    AircraftType.hangglider,
    AircraftType.other,
  ];
  readonly labelKey: string;
  private constructor(readonly code: string) {
    this.labelKey = 'type_' + code;
    Object.freeze(this);
  }
  get name(): string {
    return this.code;
  }
  /** Exact match only: "Hangglider" gives undefined. */
  static fromCode(code: string | null | undefined): AircraftType | undefined {
    return AircraftType.values.find((m) => m.code === code);
  }
}

type StoredKind = 'bool' | 'int' | 'double' | 'string' | 'stringList';

interface Codec<T> {
  kind: StoredKind;
  /** From what the store's getter of `kind` returned; undefined means take the default. */
  decode(raw: unknown): T | undefined;
  encode(v: T): unknown;
}

/** Whether a stored value is one of its kind: reals finite (a stored 1e999 reads as Infinity), integers safe. */
function isOfKind(kind: StoredKind, r: unknown): boolean {
  switch (kind) {
    case 'bool':
      return typeof r === 'boolean';
    case 'int':
      return Number.isSafeInteger(r);
    case 'double':
      return typeof r === 'number' && Number.isFinite(r);
    case 'string':
      return typeof r === 'string';
    case 'stringList':
      return Array.isArray(r) && r.every((x) => typeof x === 'string');
  }
}

const plain = <T>(kind: StoredKind): Codec<T> => ({ kind, decode: (r) => (isOfKind(kind, r) ? (r as T) : undefined), encode: (v) => v });
const byName = <T extends { name: string }>(find: (n: string | null) => T | undefined): Codec<T> => ({
  kind: 'string',
  decode: (r) => find(r as string | null),
  encode: (v) => v.name,
});
const layoutCodec: Codec<FlightLayout> = {
  kind: 'string',
  decode: (r) => FlightLayout.fromKey(r as string | null),
  encode: (v) => v.key,
};

interface SettingEntry {
  key: string;
  notifier: ValueNotifier<unknown>;
  codec: Codec<unknown>;
}

/**
 * The user's configuration: one observable per setting. After load, assigning
 * a value is all it takes to persist it.
 */
export class AppSettings {
  static readonly instance = new AppSettings();

  private readonly entries: SettingEntry[] = [];
  private loaded = false;

  private def<T>(key: string, codec: Codec<T>, defaultValue: T): ValueNotifier<T> {
    const notifier = new ValueNotifier<T>(defaultValue);
    this.entries.push({ key, notifier: notifier as ValueNotifier<unknown>, codec: codec as Codec<unknown> });
    return notifier;
  }

  readonly varioSound = this.def('vario_sound', plain<boolean>('bool'), true);
  readonly varioPreset = this.def('vario_preset', byName(VarioPreset.byName), VarioPreset.standard);
  readonly varioTone = this.def('vario_tone', byName(VarioSound.byName), VarioSound.classic);
  readonly varioVolume = this.def('vario_volume', plain<number>('double'), 0.8);
  readonly varioOnlyInFlight = this.def('vario_only_in_flight', plain<boolean>('bool'), true);
  readonly varioLiftCue = this.def('vario_lift_cue', plain<boolean>('bool'), false);
  readonly varioSmoothing = this.def('vario_smoothing', plain<number>('double'), 0.3);
  readonly voiceIntervalMin = this.def('voice_interval_min', plain<number>('int'), 0);
  readonly flightLayout = this.def('flight_layout', layoutCodec, FlightLayout.standard);
  readonly autoStop = this.def('auto_stop', plain<boolean>('bool'), true);
  readonly flightScreenLight = this.def('flight_screen_light', plain<boolean>('bool'), false);
  readonly keepScreenOn = this.def('keep_screen_on', plain<boolean>('bool'), true);
  readonly liveVisibility = this.def('live_visibility', plain<string>('string'), 'public');
  readonly languageCode = this.def('language_code', plain<string>('string'), 'en');
  readonly flyingType = this.def('flying_type', byName(FlyingType.byName), FlyingType.free);
  readonly thermalAssistant = this.def('thermal_assistant', plain<boolean>('bool'), true);
  readonly currentWing = this.def('current_wing', plain<string>('string'), '');
  readonly currentMotor = this.def('current_motor', plain<string>('string'), '');
  readonly sosContacts = this.def<readonly string[]>('sos_contacts', plain('stringList'), []);
  readonly sosEmails = this.def<readonly string[]>('sos_emails', plain('stringList'), []);
  readonly sosImpact = this.def('sos_impact', plain<boolean>('bool'), true);
  readonly sosWater = this.def('sos_water', plain<boolean>('bool'), true);
  readonly fuelTankL = this.def('fuel_tank_l', plain<number>('double'), 12);
  readonly fuelLph = this.def('fuel_lph', plain<number>('double'), 5);
  readonly fuelStartL = this.def('fuel_start_l', plain<number>('double'), 12);
  readonly fuelReserveMin = this.def('fuel_reserve_min', plain<number>('int'), 15);
  readonly glidePowered = this.def('glide_powered', plain<number>('double'), 5);
  readonly glideFree = this.def('glide_free', plain<number>('double'), 8);
  readonly altitudeLimitM = this.def('altitude_limit_m', plain<number>('int'), 0);
  readonly engineHours = this.def('engine_hours', plain<number>('double'), 0);
  readonly cruiseSpeedKmh = this.def('cruise_speed_kmh', plain<number>('double'), 35);
  readonly btVarioEnabled = this.def('bt_vario_enabled', plain<boolean>('bool'), false);
  readonly btVarioAddress = this.def('bt_vario_address', plain<string>('string'), '');
  readonly safeskyEnabled = this.def('safesky_enabled', plain<boolean>('bool'), false);

  /** Keys in the table's order (for tests and diagnostics). */
  get keys(): string[] {
    return this.entries.map((e) => e.key);
  }

  get thermalAssistantActive(): boolean {
    return this.flyingType.value === FlyingType.free && this.thermalAssistant.value;
  }

  get aircraftType(): AircraftType {
    return this.flyingType.value === FlyingType.powered ? AircraftType.paramotor : AircraftType.paraglider;
  }

  get equipmentFields(): Record<string, string> {
    const m: Record<string, string> = { aircraft_type: this.aircraftType.code, wing: this.currentWing.value };
    if (this.flyingType.value === FlyingType.powered) m.motor = this.currentMotor.value;
    return m;
  }

  /** Reads every setting, then attaches the write-back listeners. Called once at start-up. */
  async load(): Promise<void> {
    const store = platform.kvStore;
    const values: unknown[] = [];
    let startMissing = false;
    for (const e of this.entries) {
      const decoded = e.codec.decode(await read(store, e.codec.kind, e.key));
      if (e.key === 'fuel_start_l') startMissing = decoded === undefined;
      values.push(decoded ?? e.notifier.value);
    }
    // Without a stored starting fuel, a full tank of the loaded size.
    if (startMissing) values[this.entries.indexOf(this.entryOf('fuel_start_l'))] = this.valueIn(values, 'fuel_tank_l');
    this.entries.forEach((e, i) => (e.notifier.value = values[i]));
    if (this.loaded) return;
    this.loaded = true;
    for (const e of this.entries) {
      e.notifier.addListener(() => this.persist(store, e));
    }
  }

  private entryOf(key: string): SettingEntry {
    return this.entries.find((e) => e.key === key)!;
  }

  private valueIn(values: unknown[], key: string): unknown {
    return values[this.entries.indexOf(this.entryOf(key))];
  }

  private persist(store: KeyValueStore, e: SettingEntry): void {
    const v = e.codec.encode(e.notifier.value);
    write(store, e.codec.kind, e.key, v).catch((err) => debugPrint('AppSettings: ' + String(err)));
  }
}

function read(store: KeyValueStore, kind: StoredKind, key: string): Promise<unknown> {
  switch (kind) {
    case 'bool':
      return store.getBool(key);
    case 'int':
      return store.getInt(key);
    case 'double':
      return store.getDouble(key);
    case 'string':
      return store.getString(key);
    case 'stringList':
      return store.getStringList(key);
  }
}

async function write(store: KeyValueStore, kind: StoredKind, key: string, v: unknown): Promise<void> {
  switch (kind) {
    case 'bool':
      return store.setBool(key, v as boolean);
    case 'int':
      return store.setInt(key, v as number);
    case 'double':
      return store.setDouble(key, v as number);
    case 'string':
      return store.setString(key, v as string);
    case 'stringList':
      return store.setStringList(key, v as string[]);
  }
}
