import type { FirebaseEmulators, FirebaseOptions, Settings } from '../../tooling/buildSettings';

export type { FirebaseEmulators, FirebaseOptions, Settings };

/** The build-time settings, checked when the app was built. */
export const settings: Settings = __ONDARA_SETTINGS__;
