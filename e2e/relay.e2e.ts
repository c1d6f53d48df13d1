/*
 * Sends requests from the app's page through its `httpTransport` and checks what arrives at the
 * sandbox, at the push origin and at a foreign server. All tests share one opened page, so its
 * device log carries over from test to test. Each outcome returns to the test process as a plain
 * `Sent` value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TransportRequest } from '../src/platform/http/http_transport';
import type { Platform } from '../src/platform/platform';
import { startHttpServer } from '../test/support/loopback';
import { type E2eHost, type OpenedHost, startE2eHost } from './support/e2e_host';

let host: E2eHost;
let opened: OpenedHost;
beforeAll(async () => {
  host = await startE2eHost();
  opened = await host.open();
});
afterAll(() => host?.close());

/**
 * `ok` tells whether the transport returned a reply, not whether the HTTP status was good: a
 * returned 404 would still be `ok: true`.
 */
type Sent =
  { ok: true; status: number; body: string } | { ok: false; name: string; kind: string; message: string };

/** Sends `request` through the app page's own HTTP transport, as the app's client would. */
function sendFromApp(request: Omit<TransportRequest, 'signal'>): Promise<Sent> {
  // `request` is passed as an argument because the callback runs in the page and cannot see this
  // function's variables.
  return opened.app.evaluate(async (request) => {
    const { httpTransport } = (window as unknown as { qivanoPlatform: Platform }).qivanoPlatform;
    try {
      const reply = await httpTransport.send(request);
      return { ok: true, status: reply.status, body: reply.body };
    } catch (error) {
      // The fields are copied out because an error thrown from `evaluate` would reach the test
      // without its `kind`.
      const e = error as { name: string; kind: string; message: string };
      return { ok: false, name: e.name, kind: e.kind, message: e.message };
    }
  }, request);
}

const timeouts = { connectTimeout: 5000, sendTimeout: 5000, receiveTimeout: 5000 };
const USER_AGENT =
  'Mozilla/5.0; qivanoUser/1; webview; Android/33) clientVname/1.0.0; network/1; UMENG_CHANNEL/; packageName/com.qivano.user';

describe('the HTTP relay, from the app page in Chromium', () => {
  it('carries the cookie and user agent the app set to the sandbox', async () => {
    // Browsers forbid page scripts to set `cookie` on a fetch, so the headers travel as data for
    // the relay to apply.
    const sent = await sendFromApp({
      method: 'GET',
      url: `${host.server.url}/public/kefu/get.jsp?city=${encodeURIComponent('北京')}`,
      headers: [
        ['user-agent', USER_AGENT],
        ['cookie', 'qvnusertoken=e2e-token'],
      ],
      ...timeouts,
    });
    expect(sent).toMatchObject({ ok: true, status: 200 });
    // Read back at the server, through the sandbox's inspection endpoint.
    const inspection = await fetch(`${host.server.url}/__sandbox/requests?path=/public/kefu/get.jsp`);
    const { requests } = (await inspection.json()) as { requests: { headers: Record<string, string> }[] };
    expect(requests.at(-1)?.headers).toMatchObject({
      'user-agent': USER_AGENT,
      cookie: 'qvnusertoken=e2e-token',
    });
    // Polled, because the host page may write its log after the app has its reply.
    await expect
      .poll(() => opened.page.getByTestId('device-log').textContent())
      .toContain('relay GET /public/kefu/get.jsp 200');
  });

  it('reaches the push registration origin', async () => {
    const sent = await sendFromApp({
      method: 'POST',
      url: `${host.server.pushUrl}/action/reg`,
      headers: [['content-type', 'application/json']],
      body: JSON.stringify({ app: 'com.qivano.user', account: 'e2e-push-token', regId: 'r1' }),
      ...timeouts,
    });
    expect(sent).toMatchObject({ ok: true, status: 200 });
  });

  it('refuses a target on another origin, which never sees the request', async () => {
    // A live server that records what it receives, so an empty `received` means that nothing was
    // sent, not that the target was unreachable.
    const other = await startHttpServer((_request, response) => {
      response.end('reached');
    });
    try {
      const sent = await sendFromApp({ method: 'GET', url: `${other.url}/`, headers: [], ...timeouts });
      expect(sent).toMatchObject({ ok: false, name: 'TransportError', kind: 'unknown' });
      // Posts to the relay without the transport, to see the relay's own answer: 403 with kind
      // `refused`, where the transport reported `unknown`.
      const direct = await opened.app.evaluate(async (url) => {
        const reply = await fetch('/__relay', {
          method: 'POST',
          body: JSON.stringify({
            method: 'GET',
            url,
            headers: [],
            connectTimeout: 0,
            sendTimeout: 0,
            receiveTimeout: 0,
          }),
        });
        return { status: reply.status, answer: await reply.json() };
      }, `${other.url}/`);
      expect(direct).toMatchObject({ status: 403, answer: { ok: false, kind: 'refused' } });
      // Checked after both attempts, so it covers the transport's request and the direct one.
      expect(other.received).toEqual([]);
    } finally {
      await other.close();
    }
  });
});
