/** The tester programme. Filled in with the tester feature. */
export class Tester {
  static async load(): Promise<void> {}
}
