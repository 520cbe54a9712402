import type { BuildSettings } from '../../../build/settings';

export type { BuildSettings };

declare const __BUILD_SETTINGS__: BuildSettings;

/** The values fixed when this build was made (see the README's settings table). */
export const buildSettings: BuildSettings = __BUILD_SETTINGS__;
