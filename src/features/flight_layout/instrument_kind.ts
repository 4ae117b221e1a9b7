/** The sections of the instrument picker, in their order. */
export class InstrumentGroup {
  static readonly flight = new InstrumentGroup('flight');
  static readonly navigation = new InstrumentGroup('navigation');
  static readonly thermals = new InstrumentGroup('thermals');
  static readonly time = new InstrumentGroup('time');
  static readonly stats = new InstrumentGroup('stats');
  /** Powered flight. */
  static readonly ppg = new InstrumentGroup('ppg');
  static readonly traffic = new InstrumentGroup('traffic');

  static readonly values: readonly InstrumentGroup[] = Object.freeze([
    InstrumentGroup.flight,
    InstrumentGroup.navigation,
    InstrumentGroup.thermals,
    InstrumentGroup.time,
    InstrumentGroup.stats,
    InstrumentGroup.ppg,
    InstrumentGroup.traffic,
  ]);

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  /** UI-text key of the picker's section header. */
  get labelKey(): string {
    return 'instr_cat_' + this.name;
  }

  /** The kinds of this group, in catalogue order. */
  get kinds(): readonly InstrumentKind[] {
    return InstrumentKind.values.filter((k) => k.group === this);
  }

  toString(): string {
    return 'InstrumentGroup.' + this.name;
  }
}

/**
 * One instrument a flight-screen layout can hold. The id is what stored and
 * synced layouts refer to: it never changes and is never translated.
 */
export class InstrumentKind {
  static readonly vario = new InstrumentKind('vario', 'vario', InstrumentGroup.flight, 'swap_vert', 3, 3, 6, 4);
  static readonly avgVario = new InstrumentKind('avgVario', 'avg_vario', InstrumentGroup.flight, 'trending_up', 3, 3, 4, 4);
  static readonly altitude = new InstrumentKind('altitude', 'altitude', InstrumentGroup.flight, 'terrain', 3, 3, 6, 4);
  static readonly aboveTakeoff = new InstrumentKind('aboveTakeoff', 'above_takeoff', InstrumentGroup.flight, 'height', 3, 3, 4, 4);
  static readonly groundSpeed = new InstrumentKind('groundSpeed', 'ground_speed', InstrumentGroup.flight, 'speed', 3, 3, 4, 4);
  static readonly airspeed = new InstrumentKind('airspeed', 'airspeed', InstrumentGroup.flight, 'air', 3, 3, 4, 4);
  static readonly heading = new InstrumentKind('heading', 'heading', InstrumentGroup.flight, 'explore_outlined', 3, 3, 4, 4);
  static readonly wind = new InstrumentKind('wind', 'wind', InstrumentGroup.navigation, 'wind_power', 3, 3, 4, 4);
  static readonly glide = new InstrumentKind('glide', 'glide', InstrumentGroup.navigation, 'flight_land', 3, 3, 4, 4);
  static readonly toTakeoff = new InstrumentKind('toTakeoff', 'to_takeoff', InstrumentGroup.navigation, 'home_outlined', 3, 3, 4, 4);
  static readonly landing = new InstrumentKind('landing', 'landing', InstrumentGroup.navigation, 'place_outlined', 6, 3, 12, 4);
  static readonly waypoint = new InstrumentKind('waypoint', 'waypoint', InstrumentGroup.navigation, 'flag_outlined', 3, 3, 6, 4);
  static readonly map = new InstrumentKind('map', 'map', InstrumentGroup.navigation, 'map_outlined', 6, 8, 12, 12);
  static readonly compass = new InstrumentKind('compass', 'compass', InstrumentGroup.navigation, 'navigation_outlined', 6, 8, 12, 12);
  static readonly thermalRadar = new InstrumentKind('thermalRadar', 'thermal_radar', InstrumentGroup.thermals, 'radar', 4, 6, 6, 8);
  static readonly lastThermal = new InstrumentKind('lastThermal', 'last_thermal', InstrumentGroup.thermals, 'cyclone', 3, 3, 6, 4);
  static readonly flightTime = new InstrumentKind('flightTime', 'flight_time', InstrumentGroup.time, 'timer_outlined', 3, 3, 4, 4);
  static readonly clock = new InstrumentKind('clock', 'clock', InstrumentGroup.time, 'schedule', 3, 3, 4, 4);
  static readonly battery = new InstrumentKind('battery', 'battery', InstrumentGroup.time, 'battery_std', 3, 3, 4, 4);
  static readonly gpsAccuracy = new InstrumentKind('gpsAccuracy', 'gps_accuracy', InstrumentGroup.time, 'gps_fixed', 3, 3, 4, 4);
  static readonly maxAltitude = new InstrumentKind('maxAltitude', 'max_altitude', InstrumentGroup.stats, 'vertical_align_top', 3, 3, 4, 4);
  static readonly maxSpeed = new InstrumentKind('maxSpeed', 'max_speed', InstrumentGroup.stats, 'speed', 3, 3, 4, 4);
  static readonly distance = new InstrumentKind('distance', 'distance', InstrumentGroup.stats, 'straighten', 3, 3, 4, 4);
  static readonly fuel = new InstrumentKind('fuel', 'fuel', InstrumentGroup.ppg, 'local_gas_station_outlined', 3, 3, 4, 4);
  static readonly nearestPilot = new InstrumentKind('nearestPilot', 'nearest_pilot', InstrumentGroup.traffic, 'paragliding', 6, 3, 12, 4);

  /** Catalogue order: the picker's rows within a group and every full listing. */
  static readonly values: readonly InstrumentKind[] = Object.freeze([
    InstrumentKind.vario,
    InstrumentKind.avgVario,
    InstrumentKind.altitude,
    InstrumentKind.aboveTakeoff,
    InstrumentKind.groundSpeed,
    InstrumentKind.airspeed,
    InstrumentKind.heading,
    InstrumentKind.wind,
    InstrumentKind.glide,
    InstrumentKind.toTakeoff,
    InstrumentKind.landing,
    InstrumentKind.waypoint,
    InstrumentKind.map,
    InstrumentKind.compass,
    InstrumentKind.thermalRadar,
    InstrumentKind.lastThermal,
    InstrumentKind.flightTime,
    InstrumentKind.clock,
    InstrumentKind.battery,
    InstrumentKind.gpsAccuracy,
    InstrumentKind.maxAltitude,
    InstrumentKind.maxSpeed,
    InstrumentKind.distance,
    InstrumentKind.fuel,
    InstrumentKind.nearestPilot,
  ]);

  // A Map, not an object: "constructor" or "__proto__" must not find anything.
  private static readonly byId: ReadonlyMap<string, InstrumentKind> = new Map(InstrumentKind.values.map((k) => [k.id, k]));

  private constructor(
    /** The member's name, for diagnostics. */
    readonly name: string,
    readonly id: string,
    readonly group: InstrumentGroup,
    /** Material icon name. */
    readonly icon: string,
    readonly minW: number,
    readonly minH: number,
    readonly defaultW: number,
    readonly defaultH: number,
  ) {
    Object.freeze(this);
  }

  /** Exact, case-sensitive id match; anything else (also a non-text) gives undefined. */
  static fromId(id: unknown): InstrumentKind | undefined {
    return typeof id === 'string' ? InstrumentKind.byId.get(id) : undefined;
  }

  get labelKey(): string {
    return 'instr_' + this.id;
  }

  get descKey(): string {
    return 'instr_' + this.id + '_desc';
  }

  toString(): string {
    return 'InstrumentKind.' + this.name;
  }
}
