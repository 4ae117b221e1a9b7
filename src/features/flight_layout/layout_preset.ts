import { InstrumentKind as K } from './instrument_kind';
import { FlightScreenLayout, LayoutItem } from './layout_model';

type Row = readonly [K, number, number, number, number];
type Table = readonly (readonly Row[])[];

/** Built-in starting layouts; one instrument of standard and big numbers follows the flying type. */
export class LayoutPreset {
  static readonly standard = new LayoutPreset('standard', 'layout_preset_standard', (land, powered) => {
    const glideOrFuel = powered ? K.fuel : K.glide;
    return land
      ? [
          [
            [K.vario, 0, 0, 6, 6],
            [K.altitude, 0, 6, 6, 6],
            [K.map, 6, 0, 12, 12],
            [K.groundSpeed, 18, 0, 6, 4],
            [K.wind, 18, 4, 6, 4],
            [glideOrFuel, 18, 8, 6, 4],
          ],
          [
            [K.toTakeoff, 0, 0, 8, 4],
            [K.aboveTakeoff, 8, 0, 8, 4],
            [K.flightTime, 16, 0, 8, 4],
            [K.compass, 0, 4, 24, 8],
          ],
        ]
      : [
          [
            [K.vario, 0, 0, 6, 4],
            [K.altitude, 6, 0, 6, 4],
            [K.groundSpeed, 0, 4, 4, 4],
            [K.wind, 4, 4, 4, 4],
            [glideOrFuel, 8, 4, 4, 4],
            [K.map, 0, 8, 12, 16],
          ],
          [
            [K.toTakeoff, 0, 0, 4, 4],
            [K.aboveTakeoff, 4, 0, 4, 4],
            [K.flightTime, 8, 0, 4, 4],
            [K.compass, 0, 4, 12, 20],
          ],
        ];
  });

  static readonly bigNumbers = new LayoutPreset('bigNumbers', 'layout_preset_big', (land, powered) => {
    const windOrFuel = powered ? K.fuel : K.wind;
    return land
      ? [
          [
            [K.vario, 0, 0, 12, 6],
            [K.altitude, 12, 0, 12, 6],
            [K.aboveTakeoff, 0, 6, 8, 6],
            [K.groundSpeed, 8, 6, 8, 6],
            [windOrFuel, 16, 6, 8, 6],
          ],
        ]
      : [
          [
            [K.vario, 0, 0, 12, 8],
            [K.altitude, 0, 8, 6, 8],
            [K.aboveTakeoff, 6, 8, 6, 8],
            [K.groundSpeed, 0, 16, 6, 8],
            [windOrFuel, 6, 16, 6, 8],
          ],
        ];
  });

  static readonly map = new LayoutPreset('map', 'layout_preset_map', (land) =>
    land
      ? [
          [
            [K.map, 0, 0, 18, 12],
            [K.vario, 18, 0, 6, 4],
            [K.altitude, 18, 4, 6, 4],
            [K.groundSpeed, 18, 8, 6, 4],
          ],
        ]
      : [
          [
            [K.map, 0, 0, 12, 20],
            [K.vario, 0, 20, 4, 4],
            [K.altitude, 4, 20, 4, 4],
            [K.groundSpeed, 8, 20, 4, 4],
          ],
        ],
  );

  /** The order of the editor's preset menu. */
  static readonly values: readonly LayoutPreset[] = Object.freeze([LayoutPreset.standard, LayoutPreset.bigNumbers, LayoutPreset.map]);

  private constructor(
    readonly name: string,
    readonly labelKey: string,
    private readonly table: (landscape: boolean, powered: boolean) => Table,
  ) {
    Object.freeze(this);
  }

  /** A new layout of this preset; powered is whether the pilot flies powered right now. */
  build(landscape: boolean, powered: boolean): FlightScreenLayout {
    const pages = this.table(landscape, powered).map((page) => page.map(([k, x, y, w, h]) => new LayoutItem(k, x, y, w, h)));
    return new FlightScreenLayout(pages, { landscape });
  }

  toString(): string {
    return 'LayoutPreset.' + this.name;
  }
}
