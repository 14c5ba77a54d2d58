import type { Settings } from '../../tooling/buildSettings';

/** The build-time settings, checked when the app was built. */
export const settings: Settings = __ONDARA_SETTINGS__;
