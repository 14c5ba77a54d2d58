// The Android app around the web build. The Capacitor CLI loads this file through Node's type
// stripping, so it holds only erasable TypeScript (type imports and annotations).
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.ondara.journal',
  appName: 'Ondara',
  webDir: 'dist',
  plugins: {
    LocalNotifications: {
      // The plugin looks the name up among the drawables, where res/drawable/ic_launcher.xml is the
      // launcher's monochrome silhouette, as a status-bar icon must be.
      smallIcon: '@mipmap/ic_launcher',
    },
    CapacitorHttp: {
      // Patching every fetch and XMLHttpRequest would route Firestore's streaming channel through
      // native requests, which breaks it; the quote request calls CapacitorHttp directly instead.
      enabled: false,
    },
  },
};

export default config;
