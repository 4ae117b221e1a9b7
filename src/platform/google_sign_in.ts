import type { SocialLogin as SocialLoginPlugin } from '@capgo/capacitor-social-login';

/** What a Google sign-in gives the app; null from signIn means the pilot cancelled. */
export interface GoogleAccount {
  email: string | null;
  photoUrl: string | null;
  idToken: string | null;
}

export interface GoogleSignIn {
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

/** Google sign-in through the platform's account chooser. */
export class CapacitorGoogleSignIn implements GoogleSignIn {
  private initialized: Promise<typeof SocialLoginPlugin> | null = null;
  constructor(private readonly serverClientId: string) {}

  /** The plugin's module is large and only needed here: it loads at the first sign-in or sign-out. */
  private init(): Promise<typeof SocialLoginPlugin> {
    this.initialized ??= import('@capgo/capacitor-social-login').then(async ({ SocialLogin }) => {
      await SocialLogin.initialize({ google: { webClientId: this.serverClientId, mode: 'online' } });
      return SocialLogin;
    });
    return this.initialized;
  }

  async signIn(): Promise<GoogleAccount | null> {
    const SocialLogin = await this.init();
    try {
      const r = await SocialLogin.login({ provider: 'google', options: { scopes: ['email', 'profile'], forceRefreshToken: false } });
      const res = r.result as { responseType?: string; idToken?: string | null; profile?: { email?: string | null; imageUrl?: string | null } };
      if (res.responseType && res.responseType !== 'online') return null;
      return { email: res.profile?.email ?? null, photoUrl: res.profile?.imageUrl ?? null, idToken: res.idToken ?? null };
    } catch (e) {
      // The plugin reports a closed chooser as an error; that is a cancel, not a failure.
      if (/cancel/i.test(String(e))) return null;
      throw e;
    }
  }

  async signOut(): Promise<void> {
    const SocialLogin = await this.init();
    await SocialLogin.logout({ provider: 'google' });
  }
}
