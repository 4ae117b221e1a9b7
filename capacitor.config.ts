import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.aerolark',
  appName: 'Aerolark',
  webDir: 'dist',
  android: {
    // The background-location plugin's updates stop after some minutes in the
    // background on the newer bridge.
    useLegacyBridge: true,
  },
  plugins: {
    CapacitorSQLite: {
      // The flight database is not encrypted. Left on, the plugin keeps a
      // keystore-bound secret in its preferences that a backup restored on
      // another phone cannot open.
      androidIsEncryption: false,
    },
    SocialLogin: {
      // Google only: the other providers' SDKs (and Facebook's advertising-id
      // permission) stay out of the APK.
      providers: { google: true, facebook: false, apple: false, twitter: false },
      logLevel: 1,
    },
  },
};

export default config;
