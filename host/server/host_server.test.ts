import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HostServer, startHostServer } from './host_server';

const SCRIPT = '<script src="/__webview/bootstrap.js"></script>';
let host: HostServer;

beforeAll(async () => {
  host = await startHostServer({ port: 0, pushPort: 0, watch: false, headScripts: [SCRIPT] });
});
afterAll(() => host?.close());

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
    for (const path of ['/assets/%2e%2e/package.json', '/assets/..%2fpackage.json', '/assets/none.json']) {
      expect((await get(path)).status, path).toBe(404);
    }
  });

  it('hands every other path to the sandbox, its pages with the head script first', async () => {
    const page = await get('/userapp/agreement.html');
    expect(page.status).toBe(200);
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
    await expect(
      startHostServer({
        port: 0,
        pushPort: 0,
        watch: false,
        env: { QIVANO_BASE_URL: 'https://api.example.com' },
      }),
    ).rejects.toThrow(/over http/);
  });
});
