import { defineConfig } from 'vitest/config';
import { loadEnv } from 'vite';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { readSettings } from './buildSettings';

export default defineConfig(({ mode }) => {
  const settings = readSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env });
  return {
    plugins: [react()],
    // Packaged images live in assets/ and are served from /assets/.
    publicDir: 'public',
    define: { __ONDARA_SETTINGS__: JSON.stringify(settings) },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
    build: { target: 'es2022', sourcemap: false },
    test: {
      environment: 'jsdom',
      setupFiles: ['./test/setup.ts'],
      include: ['src/**/*.test.{ts,tsx}', 'buildSettings.test.ts'],
      css: false,
      testTimeout: 20_000,
      server: { deps: { inline: ['@stencil/react-output-target'] } },
      // @lit/react's "node" export is its server-side build, which drops every Ionic prop and onIon* handler.
      alias: { '@lit/react': fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url)) },
    },
  };
});
