import { defineConfig } from 'vite';
import { resolveBuildSettings } from './src/config/build_settings.ts';

/** The build settings are read from the environment once, checked, and frozen into the bundle. */
export const buildDefines = () => ({
  __QIVANO_BUILD_SETTINGS__: JSON.stringify(resolveBuildSettings(process.env)),
});

/** The entry module of the release build: the host's page imports it and calls `main(platform)`. */
export const RELEASE_ENTRY = 'src/main.tsx';

export default defineConfig({
  define: buildDefines(),
  // The release build (`npm run build`): the app's entry with its exports kept for the host's page,
  // minified, each page loaded with its route in a chunk of its own, and a manifest of the chunks.
  build: {
    manifest: true,
    rollupOptions: {
      input: { main: RELEASE_ENTRY },
      preserveEntrySignatures: 'exports-only',
    },
  },
});
