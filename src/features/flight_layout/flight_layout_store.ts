/** The custom flight-screen layouts. Filled in with the layouts feature. */
export class FlightLayoutStore {
  static readonly instance = new FlightLayoutStore();
  async load(): Promise<void> {}
  async sync(): Promise<void> {}
}
