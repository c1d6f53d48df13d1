import { defineConfig } from 'vite';
import { resolveBuildSettings } from './src/config/build_settings.ts';

/** The build settings are read from the environment once, checked, and frozen into the bundle. */
export const buildDefines = () => ({
  __QIVANO_BUILD_SETTINGS__: JSON.stringify(resolveBuildSettings(process.env)),
});

export default defineConfig({
  define: buildDefines(),
});
