import { resolve } from 'node:path';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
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

/**
 * The app's code in the order the start needs it, one chunk per step, each the modules its roots
 * import statically that no earlier step holds: the start (what paints the splash and asks for
 * consent), what the splash needs before its pause (the API client and catalogue, the services
 * and the one-time initialisation), the main frame with home (built during the pause), and what
 * the main frame loads once it is ready (the push service, the web page, the other tabs). A few
 * larger files instead of dozens of small ones: a browser spends main-thread time on every file
 * it receives and links, however small. The other pages keep chunks of their own.
 */
const START_CHUNKS: readonly (readonly [string, readonly string[]])[] = [
  ['start', [RELEASE_ENTRY]],
  [
    'launch',
    [
      'src/repositories/networks/api_client.ts',
      'src/repositories/retrofit_service.g.ts',
      'src/services/start_up.ts',
    ],
  ],
  ['frame', ['src/pages/main/view.tsx', 'src/pages/main/controller.ts']],
  [
    'ready',
    [
      'src/services/push_service.ts',
      'src/pages/web/view.tsx',
      'src/pages/main/service/view.tsx',
      'src/pages/main/mine/view.tsx',
    ],
  ],
];

/** The chunk of the app's modules that the host's pages import at once (the ports, the locator …). */
const HOST_SHARED = 'host_shared';

/** The modules `roots` import statically, directly or not, themselves included. */
function staticGraph(ctx: Rolldown.ChunkingContext, roots: readonly string[]): Set<string> {
  const graph = new Set<string>();
  const stack = roots.map((root) => resolve(root));
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (graph.has(id)) continue;
    const info = ctx.getModuleInfo(id);
    if (info === null) continue;
    graph.add(id);
    stack.push(...info.importedIds);
  }
  return graph;
}

/**
 * The chunk of each module that `START_CHUNKS` places. The host's pages (the phone's stand-in)
 * import some of the app's modules at once: those go to a chunk of their own (`HOST_SHARED`), so
 * that the host's page loads them alone rather than a whole step, and so that the host's code and
 * the app's start are evaluated in two tasks (the host's, then the app's entry it imports), not
 * in one long one.
 */
function startChunkOf(ctx: Rolldown.ChunkingContext): Map<string, string> {
  const host = staticGraph(ctx, Object.values(HOST_ENTRIES));
  const chunkOf = new Map<string, string>();
  for (const [name, roots] of START_CHUNKS) {
    for (const id of staticGraph(ctx, roots)) {
      if (!chunkOf.has(id)) chunkOf.set(id, host.has(id) ? HOST_SHARED : name);
    }
  }
  return chunkOf;
}

/**
 * One group per chunk, the host's share and then the earlier steps first: a group takes the
 * modules its own import too, so an earlier one's modules are taken before a later one could.
 */
function startChunkGroups(): Rolldown.CodeSplittingGroup[] {
  let chunkOf: Map<string, string> | undefined;
  const names = [HOST_SHARED, ...START_CHUNKS.map(([name]) => name)];
  return names.map((name, at) => ({
    debugName: `${name} chunk`,
    priority: names.length - at,
    name: (id, ctx) => {
      chunkOf ??= startChunkOf(ctx);
      return chunkOf.get(id) === name ? name : null;
    },
  }));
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
      output: { codeSplitting: { groups: startChunkGroups() } },
    },
  },
});
