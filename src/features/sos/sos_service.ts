/** The SOS alarm. Filled in with the safety feature. */
export class SosService {
  static async syncContacts(): Promise<void> {}
}
