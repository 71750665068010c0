import { PHONE_BUILD_SETTINGS, type BuildSettings } from '../src/platform/buildSettings';

/**
 * The settings that phone/build.env chose. Metro's Babel run replaces this name with them
 * (scripts/phone-build-settings.js); outside a bundle it is not defined.
 */
declare const __PHONE_BUILD_SETTINGS__: Partial<BuildSettings> | undefined;

/** The phone build's settings: the chosen ones over PHONE_BUILD_SETTINGS. */
export function phoneBuildSettings(): Readonly<BuildSettings> {
  const chosen = typeof __PHONE_BUILD_SETTINGS__ === 'object' ? __PHONE_BUILD_SETTINGS__ : {};
  return Object.freeze({ ...PHONE_BUILD_SETTINGS, ...chosen });
}
