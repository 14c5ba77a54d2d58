import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { configDefaults, defineConfig } from 'vitest/config';

import { readSettings } from './tooling/buildSettings.ts';
import { fontPreloads } from './tooling/fontPreloads.ts';
import { ionicComponentsWithoutSideEffects, ionicMaterialStylesOnly } from './tooling/ionicTreeShaking.ts';

// These run against the Firebase emulators, which their project's global setup starts only when one of them runs.
const EMULATOR_TESTS = [
  'src/backend/firebase/firebaseBackend.test.ts',
  'test/securityRules.test.ts',
  'src/services/FirestoreService.firebase.test.ts',
  'src/backend/firebase/firebaseOfflineCache.test.ts',
];

// Tests run far from UTC by default, so a day computed in UTC instead of the device's zone shows.
// Set before the test workers start, which inherit it; a zone given by the caller wins.
export const TEST_TIME_ZONE = 'Pacific/Kiritimati';
if (process.env.VITEST) process.env.TZ ??= TEST_TIME_ZONE;

/**
 * Builds for tests, by Vite mode. Unit tests (Vitest's mode "test") and the browser tests' build
 * ("e2e") hash new passwords with few iterations, as every test signs somebody up or in; the
 * benchmark's build ("bench") keeps the real count, as it measures the sign-in. The browser tests'
 * and the benchmark's builds hand their backend to the seeding helper (e2e/seed.ts). Any other
 * mode, production included, is no test build.
 */
const TEST_BUILDS: Readonly<Record<string, { passwordIterations: number | null; seedHook: boolean }>> = {
  test: { passwordIterations: 1_000, seedHook: false },
  e2e: { passwordIterations: 1_000, seedHook: true },
  bench: { passwordIterations: null, seedHook: true },
};

function hasDesktop(): boolean {
  if (process.platform === 'darwin' || process.platform === 'win32') return true;
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

export default defineConfig(({ mode }) => {
  const settings = readSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env });
  return {
    plugins: [
      react(),
      ionicComponentsWithoutSideEffects(),
      ionicMaterialStylesOnly(),
      // What the welcome screen writes in: its title, its subtitle, its button.
      fontPreloads(['playfair-display-latin-700-normal', 'lato-latin-400-normal', 'poppins-latin-700-normal']),
      // The web app manifest, and the one service worker with the build's files listed for it to keep.
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/serviceWorker',
        filename: 'ondara-sw.ts',
        // The app registers the worker itself (src/platform/appWorker.ts), as the local backend needs it.
        injectRegister: false,
        includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
        manifest: {
          id: '/',
          name: 'Ondara',
          short_name: 'Ondara',
          description: 'A personal journal: entries with a mood and a photo, a calendar and a writing streak.',
          lang: 'en-US',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#1565c0',
          background_color: '#ffffff',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        injectManifest: {
          rollupFormat: 'iife',
          // The shell and what it shows; of the fonts only the Latin ones the app's text uses.
          globPatterns: ['**/*.{js,css,html,svg,png,jpg,webmanifest}', '**/*-latin-{400,500,600,700}-*.woff2'],
          globIgnores: ['ondara-files-sw.js'],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        },
      }),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: {
      __ONDARA_SETTINGS__: JSON.stringify(settings),
      __ONDARA_TEST_BUILD__: JSON.stringify(TEST_BUILDS[mode] ?? null),
    },
    // `npm start` opens a browser only where there is a desktop to show one; it always prints the address.
    server: { host: '127.0.0.1', port: 5173, open: hasDesktop() },
    preview: { host: '127.0.0.1', port: 4173 },
    // Packaged images stay files of their own, never inlined into the code. Android's WebView, a Chromium,
    // preloads modules itself, so the page carries no polyfill for it.
    build: { target: 'es2022', sourcemap: false, assetsInlineLimit: 0, modulePreload: { polyfill: false } },
    test: {
      environment: 'jsdom',
      setupFiles: ['./test/setup.ts'],
      css: false,
      testTimeout: 60_000,
      server: { deps: { inline: ['@stencil/react-output-target'] } },
      // @lit/react's "node" export is its server-side build, which drops every Ionic prop and onIon* handler.
      alias: { '@lit/react': fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url)) },
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            include: ['src/**/*.test.{ts,tsx}', 'tooling/**/*.test.ts', 'test/**/*.test.ts'],
            exclude: [...configDefaults.exclude, ...EMULATOR_TESTS],
            benchmark: { include: ['bench/**/*.bench.ts'] },
          },
        },
        {
          extends: true,
          test: {
            name: 'emulators',
            include: EMULATOR_TESTS,
            benchmark: { include: [] },
            environment: 'node',
            globalSetup: ['./test/emulators.ts'],
          },
        },
      ],
    },
  };
});
