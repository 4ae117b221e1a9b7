/** The post-flight feedback prompt. Filled in with the feedback feature. */
export class FeedbackPrompt {
  static async maybeShow(): Promise<void> {}
  static async clear(): Promise<void> {}
  static async flightFinished(_localId: number, _airborneMs: number): Promise<void> {}
  static async flightSynced(_localId: number, _serverFlightId: number | null): Promise<void> {}
}
