/** Unit system and altitude reference. Filled in with the units feature. */
export class UnitService {
  static units = 'Metric';
  static altMode = 'AMSL';
  static async init(): Promise<void> {}
}
