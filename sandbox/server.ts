import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { buildSettings } from '../src/config/build_config';
import type { BuildSettings } from '../src/config/build_settings';
import { Des } from '../src/utils/des';
import { IDDesUtil } from '../src/utils/des_id';
import { accountApi } from './api/account_api';
import { addressApi } from './api/address_api';
import { catalogueApi } from './api/catalogue_api';
import { publicApi } from './api/public_api';
import { carrierRoutes } from './carrier';
import type { SandboxDeps } from './deps';
import { Catalogue } from './domain/catalogue';
import { Refusals } from './http/codes';
import type { SandboxEnv } from './http/env';
import { applyFaults, FaultSwitch } from './http/faults';
import { sameOriginStateGets } from './http/fetch_metadata';
import { withFrameGuard } from './http/frame_guard';
import { jsonReply, noStore } from './http/reply';
import { closeUpgrade, foreignHost, isOwnHost, limitBodies, sameOriginWrites } from './http/request_guard';
import { RequestLog, recordRequests } from './http/request_log';
import { checkSignature } from './http/signature';
import { staticFiles } from './http/static_files';
import { inspectRoutes } from './inspect';
import { accountPages } from './pages/account_pages';
import { addressPages } from './pages/address_pages';
import { helperPages } from './pages/helper_pages';
import { infoPages } from './pages/info_pages';
import { messagePage } from './pages/layout';
import { loginPages } from './pages/login_page';
import { orderPages } from './pages/order_pages';
import { payPages } from './pages/pay_pages';
import { pushRoutes } from './push';
import { seed as defaultSeed, type SandboxSeed } from './seed/index';
import { SandboxState } from './state';
import type { LogLine } from './store/json_file';
import { wechatRoutes } from './wechat';

/** The API endpoints the app calls through its signing client; each must carry a valid "appsign". */
export const SIGNED_PATHS = [
  '/userapp/api/myAccount.do',
  '/userapp/api/logoffresd.do',
  '/weixin/service_note/serve_classify_json.jsp',
  '/weixin/saveresdaddressApi.do',
  '/userapp/api/oneclicklogin.do',
  '/userapp/api/tuijianayi.do',
  '/userapp/loadcityidxdatas.do',
  '/weixin/getresdaddressApi.do',
  '/public/userapp/appinfo.jsp',
  '/version/lastVersion.do',
  '/userapp/api/supportCities.do',
] as const;

/**
 * The GETs that change something: a pay page prepares a payment record, the account cancellation
 * ends the account. Only our own pages (or no browser page) may call them.
 */
const STATE_CHANGING_GETS = ['/weixin/wxpay/toorderpay.do', '/userapp/api/logoffresd.do'] as const;

const PUBLIC_DIR = fileURLToPath(new URL('./public/', import.meta.url));

export interface SandboxOptions {
  /** The data folder; undefined keeps everything in memory. */
  dataDir?: string;
  /** The server's clock (milliseconds since the epoch), for the "ts" check and every record. */
  now?: () => number;
  /** How far a request's "ts" may be from the clock, either way. Default ten minutes. */
  tsWindowMs?: number;
  seed?: SandboxSeed;
  /** The app's build settings; default the ones this code was built with. */
  settings?: BuildSettings;
  /** Where notices go (a damaged data file, a failing handler). Default the console. */
  log?: LogLine;
}

export interface Sandbox {
  /** The service origin: API, web pages, images, /__sandbox, /__carrier and /__wechat. */
  app: Hono<SandboxEnv>;
  /** The push registration server's origin. */
  pushApp: Hono<SandboxEnv>;
  state: SandboxState;
  requests: RequestLog;
  faults: FaultSwitch;
  settings: BuildSettings;
  close(): void;
}

/** The app's signature cipher under the given settings (the build's own instance when they match). */
function signerFor(settings: BuildSettings): (text: string) => string {
  if (
    settings.signatureKey === buildSettings.signatureKey &&
    settings.signatureKeyTable === buildSettings.signatureKeyTable
  ) {
    return (text) => IDDesUtil.idEncrypt(text);
  }
  const des = new Des(settings.signatureKey, settings.signatureKeyTable);
  return (text) => des.encrypt(text);
}

export function createSandbox(options: SandboxOptions = {}): Sandbox {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.warn(line));
  const settings = options.settings ?? buildSettings;
  const seed = options.seed ?? defaultSeed;
  const state = new SandboxState({ dataDir: options.dataDir, now, log });
  const deps: SandboxDeps = { state, seed, catalogue: new Catalogue(seed), settings, log };
  const requests = new RequestLog(now);
  const faults = new FaultSwitch();

  const app = new Hono<SandboxEnv>();
  app.use('*', limitBodies());
  app.use('*', sameOriginWrites());
  app.use('*', sameOriginStateGets(STATE_CHANGING_GETS));
  app.use('*', recordRequests(requests, 'main'));
  app.use('*', applyFaults(faults));
  const signature = checkSignature({
    sign: signerFor(settings),
    now,
    windowMs: options.tsWindowMs ?? 10 * 60 * 1000,
  });
  for (const path of SIGNED_PATHS) app.use(path, signature);
  for (const routes of [
    accountApi(deps),
    catalogueApi(deps),
    addressApi(deps),
    publicApi(deps),
    infoPages(deps),
    helperPages(deps),
    loginPages(deps),
    addressPages(deps),
    orderPages(deps),
    accountPages(deps),
    payPages(deps),
  ]) {
    app.route('/', routes);
  }
  app.use('/__sandbox/*', noStore());
  app.route('/__sandbox', inspectRoutes(deps, requests, faults));
  app.route('/__carrier', carrierRoutes(deps));
  app.route('/__wechat', wechatRoutes(deps));
  app.use('*', staticFiles(PUBLIC_DIR));
  app.notFound((c) => c.html(messagePage('页面不存在', '您访问的页面不存在或已下线'), 404));
  app.onError((error, c) => {
    log(`sandbox: ${c.req.method} ${c.req.path} failed: ${error.stack ?? error.message}`);
    if ((SIGNED_PATHS as readonly string[]).includes(c.req.path)) {
      return jsonReply({ rtncode: Refusals.serverError.rtncode, message: Refusals.serverError.message }, 500);
    }
    return c.html(messagePage('系统繁忙', Refusals.serverError.message), 500);
  });

  const pushApp = new Hono<SandboxEnv>();
  pushApp.use('*', limitBodies());
  pushApp.use('*', sameOriginWrites());
  pushApp.use('*', recordRequests(requests, 'push'));
  pushApp.use('*', applyFaults(faults));
  pushApp.route('/', pushRoutes(deps));

  return { app, pushApp, state, requests, faults, settings, close: () => state.close() };
}

export interface StartOptions extends SandboxOptions {
  /** 0 picks a free port. */
  port: number;
  pushPort: number;
  host?: string;
}

export interface RunningSandbox {
  sandbox: Sandbox;
  baseUrl: string;
  pushUrl: string;
  close(): Promise<void>;
}

/**
 * Serves `app` on `host`, answering only requests addressed to that host and port: by the Host
 * header and by the request line, whose absolute form would override it.
 */
function listen(app: Hono<SandboxEnv>, port: number, host: string) {
  let ownHost = '';
  const fetch: Parameters<typeof serve>[0]['fetch'] = async (request, env) =>
    withFrameGuard(
      isOwnHost(request.headers.get('host'), ownHost) && isOwnHost(new URL(request.url).host, ownHost)
        ? await app.fetch(request, env)
        : foreignHost(ownHost),
    );
  return new Promise<{ server: ReturnType<typeof serve>; url: string }>((resolve, reject) => {
    const server = serve({ fetch, port, hostname: host }, (info: AddressInfo) => {
      ownHost = `${host}:${info.port}`;
      resolve({ server, url: `http://${ownHost}` });
    });
    // The sandbox takes no WebSocket: an upgrade is closed at once rather than left open.
    server.on('upgrade', (_req, socket: Duplex) => closeUpgrade(socket, 404));
    server.once('error', reject);
  });
}

/** Serves the sandbox's two origins on `host` (default 127.0.0.1). */
export async function startSandbox(options: StartOptions): Promise<RunningSandbox> {
  const { port, pushPort, host = '127.0.0.1', ...sandboxOptions } = options;
  const sandbox = createSandbox(sandboxOptions);
  const main = await listen(sandbox.app, port, host).catch((error: unknown) => {
    sandbox.close();
    throw error;
  });
  const push = await listen(sandbox.pushApp, pushPort, host).catch((error: unknown) => {
    main.server.close();
    sandbox.close();
    throw error;
  });
  const stop = (server: ReturnType<typeof serve>) =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      if ('closeAllConnections' in server) server.closeAllConnections();
    });
  return {
    sandbox,
    baseUrl: main.url,
    pushUrl: push.url,
    close: async () => {
      await Promise.all([stop(main.server), stop(push.server)]);
      sandbox.close();
    },
  };
}
