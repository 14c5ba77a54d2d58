import type { Settings } from '../../buildSettings';

/** The build-time settings, checked when the app was built. */
export const settings: Settings = __ONDARA_SETTINGS__;
