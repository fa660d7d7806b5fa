import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { firstTexts } from './firstTexts.ts';
import { precompress } from './precompress.ts';

// The game server the dev server forwards /api to (the reference server's default address).
const apiTarget = process.env.MIREVO_DEV_API ?? 'http://127.0.0.1:8787';

// Inside the Android app the page's origin is the app's own (https://localhost), so the client
// cannot default to it: a build for the device (`--mode android`) must name its game server.
function androidNeedsApiBase(): Plugin {
  return {
    name: 'mirevo-android-api-base',
    config(_, { mode }) {
      if (mode === 'android' && !loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE) {
        throw new Error(
          'VITE_API_BASE must be set for the Android build: the game server URL the app talks to, e.g. ' +
            'VITE_API_BASE=https://game.example.org/api npm run android:sync -w app',
        );
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), firstTexts(), precompress(), androidNeedsApiBase()],
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: { '/api': { target: apiTarget, changeOrigin: false } },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      // Capacitor and its plugins set up their bridges when first imported. A browser build asks
      // them nothing (see platform/native.ts), so there they go wherever nothing uses them.
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/\/node_modules\/@(capacitor|aparajita|capgo|capacitor-community)\//.test(id),
      },
    },
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    restoreMocks: true,
  },
});
