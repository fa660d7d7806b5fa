import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.mirevo',
  appName: 'Mirevo',
  webDir: 'dist',
};

export default config;
