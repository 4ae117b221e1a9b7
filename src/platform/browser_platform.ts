import { Capacitor } from '@capacitor/core';
import { backendOrigin } from '../config';
import { installPlatform } from './index';
import { FakeGoogleSignIn } from './fakes/fake_google_sign_in';
import { DevBackendGeocoder } from './geocoder';
import { FetchHttpClient } from './http';

/**
 * In a desktop browser there is no Google account chooser: sign-in answers
 * with the development backend's sign-in token instead. Nor is there a
 * geocoder: places come from the development backend's gazetteer.
 */
export function installBrowserFallbacks(): void {
  if (Capacitor.isNativePlatform()) return;
  installPlatform({ googleSignIn: new FakeGoogleSignIn(), geocoder: new DevBackendGeocoder(new FetchHttpClient(), backendOrigin) });
}
