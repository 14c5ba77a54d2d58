import js from '@eslint/js';
import prettierConfig from 'eslint-config-prettier';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Each folder of src/ imports exactly the layers docs/ARCHITECTURE.md lists for it: a folder's zone allows its own
// files and the layers named, and nothing else of src/. Imports are resolved, so an `@/` alias and a relative path
// to the same file are the same import.
function layer(folder, mayImport, target = `./src/${folder}`) {
  return {
    target,
    from: './src',
    except: [folder, ...mayImport].map((allowed) => `./${allowed}`),
    message: `${folder}/ imports only ${mayImport.join(', ') || 'its own files'}: see the layers in docs/ARCHITECTURE.md.`,
  };
}

/** The backend as screens, services and the app see it: its types, failures and paths, no implementation. */
const BACKEND_INTERFACE = ['backend/backend.ts', 'backend/accountFailures.ts', 'backend/storePaths.ts'];

/** Parts of screens named like screens (a shared form, a page's sections): one glob each, as the lint rule wants. */
const SHARED_SCREEN_PARTS = ['./src/screens/journal/JournalForm.*', './src/screens/profile/*Section.*'];

const LAYER_ZONES = [
  layer('app', ['screens', 'services', 'ui', 'domain', ...BACKEND_INTERFACE]),
  layer('screens', ['services', 'ui', 'domain', 'platform', ...BACKEND_INTERFACE]),
  layer('services', ['domain', 'platform', ...BACKEND_INTERFACE]),
  layer('ui', ['domain', 'platform']),
  layer('domain', ['platform/clock.ts', 'platform/dateFormat.ts']),
  // The files directly in backend/: its interface and openBackend, the one that picks an implementation.
  layer('backend', ['domain', 'platform'], './src/backend/*.ts'),
  {
    target: BACKEND_INTERFACE.map((file) => `./src/${file}`),
    from: ['./src/backend/firebase', './src/backend/local'],
    message: "The backend's interface never imports an implementation: only openBackend picks one.",
  },
  layer('backend/firebase', ['domain', 'platform', ...BACKEND_INTERFACE]),
  layer('backend/local', ['domain', 'platform', ...BACKEND_INTERFACE]),
  layer('platform', []),
  layer('serviceWorker', []),
  {
    target: './src/screens',
    from: ['./src/screens/**/[A-Z]*.tsx'],
    except: SHARED_SCREEN_PARTS,
    message:
      'A screen never imports another screen: it opens one with navigator.push and its route name. A part that is no screen goes into SHARED_SCREEN_PARTS.',
  },
  {
    target: './src',
    from: ['./test', './e2e', './bench'],
    message: "The app's code never imports test support or benchmarks.",
  },
  {
    target: ['app', 'screens', 'services', 'ui', 'domain', 'backend', 'serviceWorker', 'main.tsx'].map((part) => `./src/${part}`),
    from: './tooling',
    message: "The build's settings reach the app through platform/settings.ts.",
  },
  {
    target: './src/platform',
    from: './tooling',
    except: ['./buildSettings.ts'],
    message: "Of the build's helpers the platform reads only the settings' types.",
  },
];

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'test-results', 'playwright-report', 'public'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.test.json' })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Screens name their private operations with a leading underscore.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_$', varsIgnorePattern: '^_$' }],
      'import-x/first': 'error',
    },
  },
  {
    // Cycles are checked over the app's own sources only: test support may import anything.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: LAYER_ZONES }] },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  // Layout is Prettier's (npm run format); lint checks it with `prettier --check`.
  prettierConfig,
);
