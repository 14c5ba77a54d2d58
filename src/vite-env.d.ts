/// <reference types="vite/client" />

declare const __ONDARA_SETTINGS__: import('./platform/settings').Settings;
/** What a test build does differently (vite.config.ts), or null. */
declare const __ONDARA_TEST_BUILD__: { readonly passwordIterations: number | null; readonly seedHook: boolean } | null;

// Ionic's keyboard-focus marker, as its own module (published without a declaration beside it).
declare module '@ionic/core/dist/collection/utils/focus-visible.js' {
  export { startFocusVisible } from '@ionic/core/dist/types/utils/focus-visible';
}
