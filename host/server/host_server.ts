import { EventEmitter } from 'node:events';
import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { limitBodies, writeRefusal } from '../../sandbox/http/request_guard';
import { type BuildSettings, resolveBuildSettings } from '../../src/config/build_settings';
import { NETWORK_PATH } from '../network_protocol';
import { UndiciTransport } from '../node/undici_transport';
import { RELAY_PATH } from '../relay_protocol';
import { bootstrapTags } from '../web/webview/bootstrap_script';
import { assetsRoute } from './assets_route';
import { isBundlerEndpoint } from './bundler_guard';
import { BUNDLER_BASE, createDevBundler, RELOAD_SOCKET } from './dev_bundler';
import { guardRequests, guardUpgrades } from './edge_guard';
import { NetworkGate } from './network_gate';
import { APP_PAGE, HOST_PAGE } from './pages';
import { createRelay } from './relay';
import { mountSandbox, type Sandbox, type SandboxOptions, type TestRoutes } from './sandbox_mount';
import { isWebViewPath, webViewRoute, withWebViewUserAgent } from './webview_routes';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const HOST = '127.0.0.1';

export interface HostServerOptions {
  /** The service origin's port; default the port of the build's service origin. 0 takes a free one. */
  port?: number;
  /** The push registration origin's port; default the port of the build's push origin. */
  pushPort?: number;
  /** Where the build settings come from; default the process environment. */
  env?: Readonly<Record<string, string | undefined>>;
  /** The sandbox's options (its data folder, clock, seed); no data folder keeps it in memory. */
  sandbox?: Omit<SandboxOptions, 'settings'>;
  /** Markup put first in the head of every page of the sandbox; default the web view's start script. */
  headScripts?: readonly string[];
  /** Fixture pages of a test, answered before the sandbox (never set outside tests). */
  testRoutes?: TestRoutes;
  /** Folders of a test's modules the bundler serves too, e.g. "e2e/fixtures" (never set outside tests). */
  testFolders?: readonly string[];
  /** Reload the pages when a source changes; default true. Tests turn it off. */
  watch?: boolean;
  /** The dev bundler's cache folder; default Vite's. */
  cacheDir?: string;
  /** How long the slow network holds back each request; default a few seconds (tests choose). */
  slowNetworkDelayMs?: number;
  /** What serves the app's modules under the bundler's prefix; default the dev bundler. */
  appModules?: (server: Server, settings: BuildSettings) => Promise<AppModules>;
}

/**
 * What serves the app's modules and completes the host's pages: the dev bundler (compiling on
 * request), or a release build (`host/server/preview.ts`).
 */
export interface AppModules {
  /** Answers a request under `BUNDLER_BASE`; calls `next` when it has nothing there. */
  middlewares(req: IncomingMessage, res: ServerResponse, next: () => void): void;
  /** A page's HTML with its entry scripts pointing at what is served. */
  transformIndexHtml(url: string, html: string): Promise<string>;
  /** The last step of a host page's reply; the dev bundler has none. */
  finishPage?(request: Request, page: Response): Promise<Response>;
  close(): Promise<void>;
}

export interface HostServer {
  /** The service origin, where the host page is: the address to open. */
  url: string;
  pushUrl: string;
  /** The build settings the app is served with: the origins above. */
  settings: BuildSettings;
  sandbox: Sandbox;
  /** The phone's network, as the device panel last set it. */
  network: NetworkGate;
  close(): Promise<void>;
}

const portOf = (origin: string): number => {
  const url = new URL(origin);
  return url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
};

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Paths the host answers itself on the service origin; everything else is the sandbox's. */
const isHostPath = (path: string) =>
  path === '/' ||
  path === RELAY_PATH ||
  path === NETWORK_PATH ||
  path === '/app' ||
  path === '/app/' ||
  path.startsWith('/assets/') ||
  isWebViewPath(path);

/**
 * The browser host's one process: on the service origin the host page (`/`), the app's page
 * (`/app/`), the app's modules (the dev bundler, under its prefix), the packaged assets, the
 * HTTP relay and, for every other path, the sandbox; on the push origin the sandbox's push server.
 */
export async function startHostServer(options: HostServerOptions = {}): Promise<HostServer> {
  const configured = resolveBuildSettings(options.env ?? process.env);
  for (const origin of [configured.baseUrl, configured.pushServerOrigin]) {
    if (new URL(origin).protocol !== 'http:') {
      throw new Error(
        `the browser host serves its origins itself over http on ${HOST}; ${origin} is not one`,
      );
    }
  }
  let handle: RequestListener = (_req, res) => res.writeHead(503).end('starting');
  let handlePush: RequestListener = handle;
  const service = createServer((req, res) => handle(req, res));
  const push = createServer((req, res) => handlePush(req, res));
  const closers: (() => Promise<void> | void)[] = [() => stop(service), () => stop(push)];
  const close = async () => {
    for (const closer of closers.reverse()) await closer();
  };
  try {
    const port = await listen(service, options.port ?? portOf(configured.baseUrl));
    const pushPort = await listen(push, options.pushPort ?? portOf(configured.pushServerOrigin));
    const settings: BuildSettings = {
      ...configured,
      baseUrl: `http://${HOST}:${port}`,
      pushServerOrigin: `http://${HOST}:${pushPort}`,
    };
    // The only names the two servers answer to: a DNS name rebound to 127.0.0.1 is refused.
    const serviceHost = `${HOST}:${port}`;
    const pushHost = `${HOST}:${pushPort}`;
    const mounted = mountSandbox(
      { ...options.sandbox, settings },
      {
        headScripts: options.headScripts ?? bootstrapTags,
        prepareRequest: withWebViewUserAgent,
        ...(options.testRoutes === undefined ? {} : { testRoutes: options.testRoutes }),
      },
    );
    closers.push(() => mounted.sandbox.close());
    const reloadUpgrades = new EventEmitter();
    // A release build has no bundler client to reload.
    const watch = options.appModules === undefined && (options.watch ?? true);
    guardUpgrades(service, serviceHost, watch ? { ...RELOAD_SOCKET, to: reloadUpgrades } : undefined);
    guardUpgrades(push, pushHost);
    const bundler: AppModules = options.appModules
      ? await options.appModules(service, settings)
      : await createDevBundler({
          root: ROOT,
          settings,
          httpServer: service,
          upgrades: reloadUpgrades,
          watch,
          ...(options.cacheDir === undefined ? {} : { cacheDir: options.cacheDir }),
          ...(options.testFolders === undefined ? {} : { testFolders: options.testFolders }),
        });
    closers.push(() => bundler.close());
    const transport = new UndiciTransport();
    closers.push(() => transport.close());
    const network = new NetworkGate(options.slowNetworkDelayMs);
    const hostRoutes = getRequestListener(
      guardedHostRoutes(
        settings.baseUrl,
        hostPages(
          bundler,
          createRelay({
            allowedOrigins: [settings.baseUrl, settings.pushServerOrigin],
            callerOrigin: settings.baseUrl,
            transport,
            network,
          }),
          network,
        ),
      ).fetch,
    );
    // The phone's network stands in front of everything the service and the push server serve.
    const sandboxService = network.guard(mounted.service);
    handle = guardRequests(serviceHost, (req, res) => {
      const path = (req.url ?? '/').split('?')[0] ?? '/';
      if (path.startsWith(BUNDLER_BASE)) {
        // None of the bundler's endpoints (one opens an editor) is for anyone: modules only.
        if (isBundlerEndpoint(path)) return notFound(req, res);
        return bundler.middlewares(req, res, () => notFound(req, res));
      }
      if (isHostPath(path)) return hostRoutes(req, res);
      return sandboxService(req, res);
    });
    handlePush = guardRequests(pushHost, network.guard(mounted.push));
    return {
      url: settings.baseUrl,
      pushUrl: settings.pushServerOrigin,
      settings,
      sandbox: mounted.sandbox,
      network,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * The host's own paths: bodies of at most 1 MB, and every request that changes something (a
 * relay call, the web view's user agent and cookies) only from the host's pages or a tool.
 */
function guardedHostRoutes(ownOrigin: string, routes: (request: Request) => Promise<Response>) {
  const app = new Hono();
  app.use('*', limitBodies());
  app.use('*', async (c, next) => {
    const refusal = writeRefusal(c.req.raw, ownOrigin, true);
    if (refusal !== undefined) return c.json({ ok: false, kind: 'refused', message: refusal }, 403);
    await next();
  });
  app.all('*', (c) => routes(c.req.raw));
  return app;
}

function notFound(_req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
}

function hostPages(
  bundler: AppModules,
  relay: (request: Request) => Promise<Response>,
  network: NetworkGate,
) {
  const assets = assetsRoute(`${ROOT}assets`);
  const page = async (url: string, html: string) =>
    new Response(await bundler.transformIndexHtml(url, html), {
      headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
    });
  const finish = async (request: Request, reply: Response) =>
    bundler.finishPage ? bundler.finishPage(request, reply) : reply;
  return async (request: Request): Promise<Response> => {
    const { pathname } = new URL(request.url);
    if (pathname === RELAY_PATH) {
      return request.method === 'POST' ? relay(request) : new Response('POST only', { status: 405 });
    }
    if (pathname === NETWORK_PATH) return network.route(request);
    if (pathname.startsWith('/assets/')) return assets(pathname);
    if (isWebViewPath(pathname)) return webViewRoute(request);
    if (pathname === '/app') return Response.redirect(new URL('/app/', request.url), 301);
    if (pathname === '/app/') return finish(request, await page('/app/', APP_PAGE));
    return finish(request, await page('/', HOST_PAGE));
  };
}
