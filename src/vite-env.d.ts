/// <reference types="vite/client" />

declare const __ONDARA_SETTINGS__: import('./platform/settings').Settings;
