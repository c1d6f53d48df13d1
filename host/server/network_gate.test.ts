/*
 * Runs a host server and changes its network condition over HTTP, then watches what becomes of
 * requests sent through the relay and of pages fetched directly. The sandbox's request log is the
 * evidence: an entry means that the request got past the gate. `afterEach` returns the shared host
 * to a normal network and an empty log, which the next test relies on.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CONTROL_HEADERS } from '../../sandbox/http/control';
import type { TransportRequest } from '../../src/platform/http/http_transport';
import type { NetworkCondition } from '../network_protocol';
import { RelayTransport } from '../web/ports/relay_transport';
import { type HostServer, startHostServer } from './host_server';

// Long enough that a request is surely still held when the test changes the network.
const SLOW_MS = 60_000;
let host: HostServer;
let relay: RelayTransport;

beforeAll(async () => {
  // With a wait of 60 seconds, a held request that finishes within a test was released by a change
  // of condition and not by its timer.
  host = await startHostServer({ port: 0, pushPort: 0, watch: false, slowNetworkDelayMs: SLOW_MS });
  relay = new RelayTransport(`${host.url}/__relay`);
});
afterAll(() => host?.close());
afterEach(() => {
  // Setting the condition also releases requests still held after a failed test, so they do not
  // linger into the next one.
  host.network.condition = 'normal';
  host.sandbox.requests.clear();
});

/**
 * Headers passed in replace the control headers instead of joining them, so `{}` makes a request
 * with neither an Origin nor the control header.
 */
function setNetwork(condition: string, headers: Record<string, string> = CONTROL_HEADERS) {
  return fetch(`${host.url}/__network`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ condition }),
  });
}

const apiCall = (path = '/userapp/api/tuijianayi.do'): TransportRequest => ({
  method: 'GET',
  url: `${host.url}${path}`,
  headers: [],
  connectTimeout: 5000,
  sendTimeout: 5000,
  receiveTimeout: 5000,
});

const logged = () => host.sandbox.requests.list().map((entry) => entry.path);

describe("the host's network", () => {
  it('is set only by our pages and tools, to a condition it knows', async () => {
    expect((await setNetwork('offline', { origin: 'http://127.0.0.1:1' })).status).toBe(403);
    expect((await setNetwork('offline', {})).status).toBe(403);
    expect((await setNetwork('airplane')).status).toBe(400);
    // Checked after two foreign requests and one unknown condition: none of the three may have
    // changed the network.
    expect(host.network.condition).toBe('normal');
    expect((await setNetwork('offline')).status).toBe(200);
    expect(host.network.condition).toBe('offline');
  });

  it("without a network, fails the app's requests as a refused connection; none reaches the sandbox", async () => {
    await setNetwork('offline');
    await expect(relay.send(apiCall())).rejects.toMatchObject({ kind: 'connectionError' });
    await expect(relay.send({ ...apiCall(), url: `${host.pushUrl}/action/reg` })).rejects.toMatchObject({
      kind: 'connectionError',
    });
    expect(logged()).toEqual([]);
  });

  it.each<[string, () => string]>([
    ['a server page', () => `${host.url}/weixin/toresdaddresses.do`],
    ['an image', () => `${host.url}/images/default_avatar.png`],
    ['the push server', () => `${host.pushUrl}/action/reg`],
  ])('without a network, closes %s unanswered, as a failed load', async (_case, url) => {
    await setNetwork('offline');
    // The gate destroys the socket without a reply, so `fetch` rejects instead of giving an error
    // status.
    await expect(fetch(url())).rejects.toThrow();
    expect(logged()).toEqual([]);
  });

  it("keeps the phone's own parts and the sandbox's inspection reachable without a network", async () => {
    await setNetwork('offline');
    expect((await fetch(`${host.url}/assets/data/china.json`)).status).toBe(200);
    expect((await fetch(`${host.url}/__sandbox/requests`, { headers: CONTROL_HEADERS })).status).toBe(200);
  });

  it('passes everything again once the network is back', async () => {
    await setNetwork('offline');
    await setNetwork('normal');
    expect((await relay.send(apiCall())).status).toBe(200);
    expect((await fetch(`${host.url}/images/default_avatar.png`)).status).toBe(200);
  });

  it.each<[string, NetworkCondition, number | string]>([
    ['fails when the network goes while it waits', 'offline', 'connectionError'],
    ['goes on as soon as the network is normal again', 'normal', 200],
  ])('on a slow network, holds each request back: it %s', async (_case, next, outcome) => {
    await setNetwork('slow');
    // Both outcomes are handled right away, because a rejection arriving while the test awaits
    // something else would count as unhandled.
    const held = relay.send(apiCall()).then(
      (reply) => reply.status,
      (error: { kind?: string }) => error.kind ?? 'failed',
    );
    const page = fetch(`${host.url}/weixin/toresdaddresses.do`).then(
      (reply) => reply.status,
      () => 'failed',
    );
    // Both are on their way (the relay's request is answered only after the wait).
    await expect.poll(() => host.network.waiting).toBe(2);
    // Both requests are counted as waiting and neither is logged, so the gate holds them in front
    // of the sandbox.
    expect(logged()).toEqual([]);
    // The change ends both waits at once. Each request then looks at the new condition: `offline`
    // fails it, `normal` lets it through to a 200.
    await setNetwork(next);
    expect(await held).toBe(outcome);
    expect(await page).toBe(next === 'offline' ? 'failed' : 200);
  });
});
