import js from '@eslint/js';
import prettierConfig from 'eslint-config-prettier';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The layers' one direction: screens → services → domain / backend / platform (see docs/ARCHITECTURE.md).
const UPPER_LAYERS = ['@/screens/*', '@/screens/**', '@/services/*', '@/app/*', '**/screens/**', '**/services/**', '**/app/**'];

function forbid(patterns, message) {
  return { 'no-restricted-imports': ['error', { patterns: [{ group: patterns, message }] }] };
}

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
    files: ['src/backend/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}', 'src/ui/**/*.{ts,tsx}', 'src/domain/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: forbid(UPPER_LAYERS, 'This layer sits below the screens, services and app root: it never imports them.'),
  },
  {
    files: ['src/services/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: forbid(
      ['@/screens/*', '@/screens/**', '@/app/*', '**/screens/**', '**/app/**'],
      'Services never import screens or the app root.',
    ),
  },
  {
    // A screen opens another by route name; only the journal pages share their form.
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: forbid(
      ['@/screens/*', '@/screens/**', '@/app/*', './*', '!./*.css', '!./JournalForm', '../[A-Z]*', '../journal/*'],
      'A screen never imports another screen (open it with navigator.push and its route name) or the app root.',
    ),
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  // Layout is Prettier's (npm run format); lint checks it with `prettier --check`.
  prettierConfig,
);
