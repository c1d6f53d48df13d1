import { defineConfig } from 'vite';
import { resolveBuildSettings } from './src/config/build_settings.ts';

/** The build settings are read from the environment once, checked, and frozen into the bundle. */
export const buildDefines = () => ({
  __QIVANO_BUILD_SETTINGS__: JSON.stringify(resolveBuildSettings(process.env)),
});

/** The entry module of the release build: the host's page imports it and calls `main(platform)`. */
export const RELEASE_ENTRY = 'src/main.tsx';

/**
 * The app is written against React's API and runs on preact/compat: the same components at about
 * a quarter of react-dom's size, so the start loads and paints sooner (figures in
 * docs/architecture.md). Every import of React, the app's and its libraries', resolves to it.
 */
export const reactOnPreact = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];

export default defineConfig({
  define: buildDefines(),
  resolve: { alias: reactOnPreact },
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
