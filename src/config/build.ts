import type { BuildSettings } from '../../build/settings';

/** The settings the client was built with (root address, support address, version). */
export const buildSettings: BuildSettings = __BUILD_SETTINGS__;
