/** The recording hub. Filled in with the recorder. */
export class FlightRecorder {
  static readonly instance = new FlightRecorder();
  async recoverAndSync(): Promise<void> {}
}
