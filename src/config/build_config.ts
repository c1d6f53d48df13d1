import { type BuildSettings, resolveBuildSettings } from './build_settings';

/** Frozen into the bundle by the build (vite.config.ts); absent when the code runs outside a build. */
declare const __QIVANO_BUILD_SETTINGS__: BuildSettings | undefined;

/** The build settings this app was built with; outside a build (Node tools) the sandbox's defaults. */
export const buildSettings: BuildSettings = Object.freeze(
  typeof __QIVANO_BUILD_SETTINGS__ === 'undefined' ? resolveBuildSettings() : __QIVANO_BUILD_SETTINGS__,
);

export const BuildConfig = Object.freeze({
  /** The service origin, "https://" and the host, without a trailing "/". */
  baseUrl: buildSettings.baseUrl,
  debug: buildSettings.debug,
  huawei: buildSettings.huawei,
});
