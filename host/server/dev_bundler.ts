import type { EventEmitter } from 'node:events';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import type { BuildSettings } from '../../src/config/build_settings';

/** Where the dev bundler serves modules: one prefix, so no module path can shadow a sandbox path. */
export const BUNDLER_BASE = '/__app/';

/** The page-reload socket: its path and the protocols of the bundler's client. */
export const RELOAD_SOCKET = { path: BUNDLER_BASE, protocols: ['vite-hmr', 'vite-ping'] } as const;

/**
 * What the bundler may read and serve, relative to the repository's root: the app, the host's
 * pages, the seeded places the location simulator offers, and the packages. Nothing else of the
 * repository (its configuration, the sandbox's code and data, the tests) is served, so another
 * page on this machine cannot read it through the bundler.
 */
const SERVED_FOLDERS = ['src', 'host/web', 'sandbox/seed', 'node_modules'] as const;

/**
 * Never served, even inside the folders above: Vite's own list of secrets, and every dot-folder
 * (`.data`, `.git`, `.cache` …). The bundler's dependency cache, a dot-folder, is Vite's own and
 * served regardless.
 */
const DENIED = ['.env', '.env.*', '*.{crt,pem,key,p12,pfx,cer,der}', '.npmrc', '.yarnrc.yml', '**/.*/**'];

export interface DevBundlerOptions {
  /** The repository's root: the app's sources, the host's pages and `vite.config.ts`. */
  root: string;
  /** The settings the app is built with: the origins the host actually serves. */
  settings: BuildSettings;
  httpServer: Server;
  /**
   * Where the page-reload socket's upgrades arrive, once the host has checked them
   * (`edge_guard.ts`): the bundler never listens for upgrades on the server itself.
   */
  upgrades: EventEmitter;
  /** Reload the pages when a source changes (a developer's run); off in tests. */
  watch: boolean;
  cacheDir?: string;
  /** Folders of a test's own modules (relative to the root) served beside the app's. */
  testFolders?: readonly string[];
}

/**
 * Vite in middleware mode: the app and the host's pages compiled on request, nothing built
 * beforehand, so `npm start` works straight after `npm ci`. The project's `vite.config.ts`
 * applies; its build settings give way to the ones of the origins served here.
 */
export function createDevBundler(options: DevBundlerOptions): Promise<ViteDevServer> {
  const { root, settings, httpServer, upgrades, watch } = options;
  return createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    base: BUNDLER_BASE,
    appType: 'custom',
    clearScreen: false,
    logLevel: watch ? 'info' : 'warn',
    ...(options.cacheDir === undefined ? {} : { cacheDir: options.cacheDir }),
    define: { __QIVANO_BUILD_SETTINGS__: JSON.stringify(settings) },
    // Found up front, so a page never reloads halfway because a dependency was discovered late.
    optimizeDeps: { entries: ['host/web/host_page.ts', 'host/web/app/boot.ts', 'src/main.tsx'] },
    server: {
      middlewareMode: { server: httpServer },
      // Vite only listens for "upgrade" on its socket's server, so the gate stands in for one.
      ws: watch ? { server: upgrades as Server } : false,
      watch: watch ? {} : null,
      // The app is served from its own origin only: no other page may read a module.
      cors: false,
      fs: {
        strict: true,
        allow: [...SERVED_FOLDERS, ...(options.testFolders ?? [])].map((folder) => join(root, folder)),
        deny: DENIED,
      },
    },
  });
}
