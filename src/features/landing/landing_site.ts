/** Kind of a landing or take-off site, with its server code and pin colour. */
export class LandingType {
  static readonly airfield = new LandingType('airfield', 'airfield', 0xff1e88e5);
  static readonly airport = new LandingType('airport', 'airport', 0xffd32f2f);
  static readonly glider = new LandingType('glider', 'glider', 0xff1e88e5);
  static readonly ultralight = new LandingType('ultralight', 'ultralight', 0xff1e88e5);
  static readonly military = new LandingType('military', 'military', 0xffd32f2f);
  static readonly pgTow = new LandingType('pgTow', 'pg_tow', 0xff8e24aa);
  static readonly own = new LandingType('own', 'own', 0xff2e7d32);
  static readonly values: readonly LandingType[] = [
    LandingType.airfield,
    LandingType.airport,
    LandingType.glider,
    LandingType.ultralight,
    LandingType.military,
    LandingType.pgTow,
    LandingType.own,
  ];
  readonly locKey: string;
  private constructor(
    readonly name: string,
    readonly code: string,
    readonly color: number,
  ) {
    this.locKey = 'landing_type_' + name.toLowerCase();
    Object.freeze(this);
  }
  /** Unknown or missing codes are airfields. */
  static fromCode(code: unknown): LandingType {
    return LandingType.values.find((t) => t.code === code) ?? LandingType.airfield;
  }
}

/** One landing or take-off site. */
export interface LandingSite {
  readonly id: string;
  readonly name: string;
  readonly type: LandingType;
  readonly lat: number;
  readonly lng: number;
  /** Metres above mean sea level. */
  readonly elevation: number | null;
  readonly icao?: string | null;
  readonly info?: string | null;
}
