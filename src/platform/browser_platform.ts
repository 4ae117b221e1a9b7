import { Capacitor } from '@capacitor/core';
import { installPlatform } from './index';
import { FakeGoogleSignIn } from './fakes/fake_google_sign_in';

/**
 * In a desktop browser there is no Google account chooser: sign-in answers
 * with the development backend's sign-in token instead.
 */
export function installBrowserFallbacks(): void {
  if (Capacitor.isNativePlatform()) return;
  installPlatform({ googleSignIn: new FakeGoogleSignIn() });
}
