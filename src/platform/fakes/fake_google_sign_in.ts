import type { GoogleAccount, GoogleSignIn } from '../google_sign_in';

/**
 * A sign-in that answers at once. The development build uses it with the
 * development backend's sign-in token, so a newcomer can sign in locally.
 */
export class FakeGoogleSignIn implements GoogleSignIn {
  signIns = 0;
  signOuts = 0;
  constructor(
    public account: GoogleAccount | null = { email: 'pilot@example.com', photoUrl: null, idToken: 'dev-id-token' },
    public error: Error | null = null,
  ) {}
  async signIn() {
    this.signIns++;
    if (this.error) throw this.error;
    return this.account ? { ...this.account } : null;
  }
  async signOut() {
    this.signOuts++;
  }
}
