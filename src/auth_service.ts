import { ValueNotifier } from './foundation/notifier';

/** The signed-in pilot. Filled in with the account feature. */
export class AuthService {
  static readonly loggedInNotifier = new ValueNotifier(false);
  static isLoggedIn = false;
  static async checkPersistentSession(): Promise<void> {}
}
