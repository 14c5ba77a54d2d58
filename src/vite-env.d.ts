/// <reference types="vite/client" />

declare const __ONDARA_SETTINGS__: import('./platform/settings').Settings;
/** What a test build does differently (vite.config.ts), or null. */
declare const __ONDARA_TEST_BUILD__: { readonly passwordIterations: number | null; readonly seedHook: boolean } | null;
