import { defineConfig, type Plugin } from 'vite';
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

/** The release build's record of the origins it was built for; the preview serves it on them. */
export const BUILT_ORIGINS_FILE = '.vite/origins.json';

/** The host's two pages, built with the app so `npm run preview` serves nothing but the build. */
export const HOST_ENTRIES = { host: 'host/web/host_page.ts', boot: 'host/web/app/boot.ts' };

/** Writes BUILT_ORIGINS_FILE from the settings the bundle was actually built with. */
function recordBuiltOrigins(): Plugin {
  let settings = '';
  return {
    name: 'qivano-built-origins',
    apply: 'build',
    configResolved(config) {
      settings = String(config.define?.__QIVANO_BUILD_SETTINGS__ ?? '');
    },
    generateBundle() {
      const { baseUrl, pushServerOrigin } = JSON.parse(settings) as Record<string, string>;
      this.emitFile({
        type: 'asset',
        fileName: BUILT_ORIGINS_FILE,
        source: `${JSON.stringify({ baseUrl, pushServerOrigin })}\n`,
      });
    },
  };
}

export default defineConfig({
  define: buildDefines(),
  resolve: { alias: reactOnPreact },
  // The release build (`npm run build`): the app's entry with its exports kept for the host's page,
  // minified, each page loaded with its route in a chunk of its own, and a manifest of the chunks;
  // beside it the host's two pages, which `npm run preview` serves. File names are hashed and
  // addresses relative, so the build works under whatever prefix serves it.
  base: './',
  plugins: [recordBuiltOrigins()],
  build: {
    manifest: true,
    rollupOptions: {
      input: { main: RELEASE_ENTRY, ...HOST_ENTRIES },
      preserveEntrySignatures: 'exports-only',
    },
  },
});
