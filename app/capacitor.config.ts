import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.mirevo',
  appName: 'Mirevo',
  webDir: 'dist',
  plugins: {
    // Edge to edge: the web view spans the whole screen and the views keep clear of the bars with
    // env(safe-area-inset-*) (index.html asks for viewport-fit=cover); dark bar icons on the light page.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'LIGHT' },
  },
};

export default config;
