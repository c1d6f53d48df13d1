/*
 * Runs real host servers on loopback and checks their answers, through `fetch` for ordinary
 * requests and through raw exchanges where the Host header or an upgrade must be written by hand.
 * The first two groups share one server, started without page reload; the last starts its own with
 * reload on, because only then is an upgrade accepted. Sandbox faults live on the shared server,
 * so a test that sets one has to clear it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testBundlerCache } from '../../test/support/bundler_cache';
import { rawExchange } from '../../test/support/loopback';
import { type HostServer, startHostServer } from './host_server';

const SCRIPT = '<script src="/__webview/bootstrap.js"></script>';
let host: HostServer;

beforeAll(async () => {
  // Port 0 takes any free port, so the addresses are known only once this resolves; tests read
  // them from `host.url` and `host.pushUrl`. `headScripts` replaces the default start script with
  // the one tag searched for below.
  host = await startHostServer({
    port: 0,
    pushPort: 0,
    watch: false,
    cacheDir: testBundlerCache(),
    headScripts: [SCRIPT],
  });
});
// `host` is still undefined when the start failed, and the optional call keeps that first error
// the one reported.
afterAll(() => host?.close());

/**
 * Redirects are returned as they are, so a test sees the status of the path it asked for.
 */
const get = (path: string) => fetch(`${host.url}${path}`, { redirect: 'manual' });

describe('the host server', () => {
  it('serves the app with the origins it actually listens on', async () => {
    expect(host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(host.settings.baseUrl).toBe(host.url);
    expect(host.settings.pushServerOrigin).toBe(host.pushUrl);
    expect(host.sandbox.settings).toEqual(host.settings);
  });

  it.each([
    ['/', 'host_page.ts'],
    ['/app/', 'app/boot.ts'],
  ])('serves the page %s with its entry from the bundler', async (path, entry) => {
    const page = await get(path);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain(`/__app/host/web/${entry}`);
  });

  it('serves the packaged assets and nothing outside them', async () => {
    const china = await get('/assets/data/china.json');
    expect(china.status).toBe(200);
    expect(china.headers.get('content-type')).toMatch(/^application\/json/);
    // `fetch` resolves `%2e%2e` as a parent segment, so the first path arrives as `/package.json`
    // and falls to the sandbox; `..%2fpackage.json` stays one segment and reaches the assets
    // route.
    for (const path of ['/assets/%2e%2e/package.json', '/assets/..%2fpackage.json', '/assets/none.json']) {
      expect((await get(path)).status, path).toBe(404);
    }
  });

  it('hands every other path to the sandbox, its pages with the head script first', async () => {
    const page = await get('/userapp/agreement.html');
    expect(page.status).toBe(200);
    // The slashes and dots of the tag are escaped to match literally, and nothing may stand
    // between the opening head tag and the script.
    expect(await page.text()).toMatch(new RegExp(`<head[^>]*>${SCRIPT.replace(/[/.]/g, '\\$&')}`));
    const missing = await get('/no/such/page');
    expect(missing.status).toBe(404);
    expect(await missing.text()).toContain(SCRIPT);
    const api = await get('/public/kefu/get.jsp');
    expect(await api.text()).not.toContain(SCRIPT);
  });

  it('serves the sandbox push server on the push origin', async () => {
    const reply = await fetch(`${host.pushUrl}/action/reg`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ app: 'com.qivano.user', account: 'token-1' }),
    });
    expect(await reply.json()).toEqual({ code: 0, message: 'ok' });
  });

  it('refuses to start on a service origin it cannot serve', async () => {
    // The protocol check comes before any server is created, so the rejected start leaves nothing
    // to close.
    await expect(
      startHostServer({
        port: 0,
        pushPort: 0,
        watch: false,
        cacheDir: testBundlerCache(),
        env: { QIVANO_BASE_URL: 'https://api.example.com' },
      }),
    ).rejects.toThrow(/over http/);
  });
});

describe('the host server in frames', () => {
  const raw = (path: string, host: string, extra = '') =>
    `GET ${path} HTTP/1.1\r\nHost: ${host}\r\n${extra}Connection: close\r\n\r\n`;
  // A function, like the requests in the table: the rows are built while tests are collected,
  // before `beforeAll` has set `host`.
  const own = () => new URL(host.url).host;
  it.each([
    ['the host page', () => raw('/', own())],
    ["the app's page", () => raw('/app/', own())],
    ["the app's page without its slash", () => raw('/app', own())],
    ['a sandbox page', () => raw('/userapp/agreement.html', own())],
    ["the sandbox's missing page", () => raw('/no/such/page', own())],
    ['a module of the bundler', () => raw('/__app/host/web/app/boot.ts', own())],
    ["the bundler's refused endpoint", () => raw('/__app/__open-in-editor?file=/etc/passwd', own())],
    ['a missing module', () => raw('/__app/src/none.ts', own())],
    ['a packaged asset', () => raw('/assets/data/china.json', own())],
    ["the web view's start script", () => raw('/__webview/bootstrap.js', own())],
    ['an inspection', () => raw('/__sandbox/requests', own())],
    ['a refusal of a rebound name', () => raw('/', `rebound.example:${new URL(host.url).port}`)],
    ['a refusal of a body over 1 MB', () => raw('/__relay', own(), 'Content-Length: 2000000\r\n')],
    ['a refused cookie', () => raw('/userapp/agreement.html', own(), 'Cookie: qivano-webview-ua=%00\r\n')],
    ['a failing sandbox page', () => raw('/weixin/queryMyCoupons.do', own())],
  ])('sends %s only to frames of its own pages', async (_what, request) => {
    // Set for every row, though only the last one asks for this path. It is cleared before the
    // assertions, so a failing one can't leave the fault to the next row.
    host.sandbox.faults.set({ path: '/weixin/queryMyCoupons.do', kind: 'status', status: 500 });
    const answer = await rawExchange(host.url, request());
    host.sandbox.faults.clear();
    expect(answer.status).toBeGreaterThan(0);
    // Only the part before the blank line counts, so a body quoting a header can't pass.
    // Lowercasing evens out header case, and the line breaks around each expected header pin its
    // whole value.
    const head = answer.text.split('\r\n\r\n')[0]?.toLowerCase() ?? '';
    expect(head).toContain("\r\ncontent-security-policy: frame-ancestors 'self'\r\n");
    expect(head).toContain('\r\nx-frame-options: sameorigin\r\n');
  });

  it('sends the push origin only to frames of its own pages', async () => {
    const answer = await rawExchange(host.pushUrl, raw('/action/reg', new URL(host.pushUrl).host));
    expect(answer.text.toLowerCase()).toContain("content-security-policy: frame-ancestors 'self'");
  });
});

describe('the host server with the page reload on', () => {
  let watching: HostServer;
  beforeAll(async () => {
    // With `watch` false the upgrade guard knows no reload socket and would answer even a correct
    // request with 404.
    watching = await startHostServer({ port: 0, pushPort: 0, watch: true, cacheDir: testBundlerCache() });
  });
  afterAll(() => watching?.close());

  const upgrade = (host: string, protocol: string, origin = '') =>
    `GET /__app/ HTTP/1.1\r\nHost: ${host}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
    `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n` +
    `Sec-WebSocket-Protocol: ${protocol}\r\n${origin === '' ? '' : `Origin: ${origin}\r\n`}\r\n`;

  it('hands the bundler its reload socket, and refuses it to a rebound name or another page', async () => {
    const own = new URL(watching.url).host;
    // An accepted upgrade keeps its connection open, so the exchange must stop at the head instead
    // of waiting for the end.
    const accepted = await rawExchange(watching.url, upgrade(own, 'vite-hmr'), { headOnly: true });
    expect(accepted.status).toBe(101);
    const rebound = await rawExchange(
      watching.url,
      upgrade(`rebound.example:${new URL(watching.url).port}`, 'vite-hmr'),
    );
    expect(rebound.status).toBe(403);
    // The bundler's own check: a page's socket must carry the token its client was served with.
    const other = await rawExchange(watching.url, upgrade(own, 'vite-hmr', 'http://127.0.0.1:19999'));
    expect(other.status).toBe(400);
    // Host and path are right here, so the 404 comes from the protocol comparison alone: neither
    // the empty text nor `chat` is in the reload socket's list.
    for (const protocol of ['', 'chat']) {
      expect((await rawExchange(watching.url, upgrade(own, protocol))).status, protocol).toBe(404);
    }
  });
});
