import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.aerolark',
  appName: 'Aerolark',
  webDir: 'dist',
};

export default config;
