/*
 * Runs the relay on a real loopback port and drives it from both sides: through `RelayTransport`,
 * as the app does, and with bare `fetch` calls that show the relay's raw status and JSON. A
 * request goes from the transport to the relay server, through `UndiciTransport` to a loopback
 * target, and back. The servers are started once and shared, so the tests read `target.received`
 * and `logged` as what happened since the last reset. The refusal tests also check that nothing
 * arrived at the target.
 */
import { createServer, type Server } from 'node:http';
import { type AddressInfo, createServer as createNetServer } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CONTROL_HEADERS } from '../../sandbox/http/control';
import { TransportError, type TransportRequest } from '../../src/platform/http/http_transport';
import { startHttpServer, startSilentServer } from '../../test/support/loopback';
import { UndiciTransport } from '../node/undici_transport';
import { RELAY_PATH } from '../relay_protocol';
import { RelayTransport } from '../web/ports/relay_transport';
import { createRelay } from './relay';

const APP_ORIGIN = 'http://127.0.0.1:8787';

let target: Awaited<ReturnType<typeof startHttpServer>>;
let silent: Awaited<ReturnType<typeof startSilentServer>>;
let other: Awaited<ReturnType<typeof startHttpServer>>;
let closedOrigin: string;
let held: Awaited<ReturnType<typeof startHoldingServer>>;
let relayServer: Server;
let relayUrl: string;
const undici = new UndiciTransport();
const logged: string[] = [];
let transport: RelayTransport;

/**
 * Listens on port 0 so that the system picks a port, then closes the server before returning.
 * Nothing listens there afterwards, so a connection to this origin is refused at once instead of
 * timing out.
 */
async function freePortOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/** A server that takes one connection and never answers; tells when it arrives and when it closes. */
async function startHoldingServer() {
  let connected!: () => void;
  let closed!: () => void;
  const arrived = new Promise<void>((resolve) => {
    connected = resolve;
  });
  const gone = new Promise<void>((resolve) => {
    closed = resolve;
  });
  const server = createNetServer((socket) => {
    connected();
    socket.on('close', () => {
      closed();
      server.close();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    connected: arrived,
    closed: gone,
  };
}

beforeAll(async () => {
  // Answers 500 on purpose: an HTTP error status is still a reply and must come back as one, not
  // as a `TransportError`. The Chinese body shows that the text survives both hops.
  target = await startHttpServer((_request, response) => {
    response.writeHead(500, { 'content-type': 'text/plain', 'set-cookie': 'a=1' });
    response.end('服务器出错');
  });
  silent = await startSilentServer();
  // Left out of `allowedOrigins` below, so a request that arrives here means the relay let a
  // foreign origin through.
  other = await startHttpServer((_request, response) => {
    response.end('should not be reached');
  });
  closedOrigin = await freePortOrigin();
  held = await startHoldingServer();
  // Some of these entries end in a slash and some may not; the relay reduces each to its origin
  // before comparing. It gets no `onRelayed`, so the lines in `logged` come from the transport's
  // own callback.
  const relay = createRelay({
    allowedOrigins: [target.url, silent.url, `${closedOrigin}/`, held.url],
    callerOrigin: APP_ORIGIN,
    transport: undici,
  });
  relayServer = createServer(getRequestListener(relay));
  await new Promise<void>((resolve) => relayServer.listen(0, '127.0.0.1', resolve));
  relayUrl = `http://127.0.0.1:${(relayServer.address() as AddressInfo).port}${RELAY_PATH}`;
  transport = new RelayTransport(relayUrl, (line) => logged.push(line), undefined);
});

afterAll(async () => {
  // `close` waits for open connections to end, and a kept-alive one from `fetch` could hold it up,
  // so they are cut first.
  relayServer.closeAllConnections();
  await new Promise((resolve) => relayServer.close(resolve));
  await Promise.all([target.close(), silent.close(), other.close(), undici.close()]);
});

beforeEach(() => {
  // Emptied in place, because the server and the transport's callback go on pushing to these same
  // arrays. `other.received` is not reset: it has to stay empty for the whole run.
  target.received.length = 0;
  logged.length = 0;
});

/**
 * Builds the request when called, not when the file loads, since `target.url` exists only after
 * `beforeAll`. Fields in `over` win over the defaults.
 */
const request = (over: Partial<TransportRequest>): TransportRequest => ({
  method: 'GET',
  url: `${target.url}/`,
  headers: [],
  connectTimeout: 2000,
  sendTimeout: 2000,
  receiveTimeout: 2000,
  ...over,
});

describe('the relay and the relay transport', () => {
  it('carries the request exactly as built, Cookie and User-Agent included, and the reply back', async () => {
    const headers: [string, string][] = [
      ['user-agent', 'Mozilla/5.0; qivanoUser/7; webview; Android/33)'],
      ['cookie', 'qvnusertoken=tok-123'],
      ['content-type', 'application/x-www-form-urlencoded'],
      ['appsign', 'A1B2'],
    ];
    const response = await transport.send(
      request({ method: 'POST', url: `${target.url}/userapp/api/x.do?city=北京`, headers, body: 'b=2&a=1' }),
    );
    // `send` resolves here although the status is 500. The headers are matched loosely because
    // Node's server adds its own, such as `date`.
    expect(response).toEqual({
      status: 500,
      headers: expect.objectContaining({ 'content-type': 'text/plain', 'set-cookie': 'a=1' }),
      body: '服务器出错',
    });
    const [received] = target.received;
    expect(received?.method).toBe('POST');
    // The URL parser percent-encodes the non-ASCII query as UTF-8, so 北京 arrives as
    // %E5%8C%97%E4%BA%AC.
    expect(received?.url).toBe(`/userapp/api/x.do?city=${encodeURI('北京')}`);
    // Compares name and value pairs in order, so a reordered or added header fails the test.
    // `host` and `connection` belong to the HTTP client and are left out; `content-length` is 7
    // for the seven bytes of `b=2&a=1`.
    expect(received?.rawHeaders.filter(([name]) => name !== 'host' && name !== 'connection')).toEqual([
      ...headers,
      ['content-length', '7'],
    ]);
    expect(received?.body).toBe('b=2&a=1');
    // The query is not in the log line, though it was sent to the target.
    expect(logged).toEqual([`relay POST ${target.url}/userapp/api/x.do 500`]);
  });

  // The cases are functions because this table is built before `beforeAll` has set the URLs.
  it.each([
    ['receiveTimeout', () => request({ url: `${silent.url}/`, receiveTimeout: 150 })],
    ['connectionError', () => request({ url: `${closedOrigin}/` })],
  ])('reports a %s as that kind', async (kind, make) => {
    // Turns the rejection into a value; a request that wrongly succeeded would yield a plain
    // response and fail the `instanceof` check.
    const failure = await transport.send(make()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportError);
    expect((failure as TransportError).kind).toBe(kind);
  });

  it('reports a cancelled request as cancel', async () => {
    const abort = new AbortController();
    // Asked for before sending, so that the connection cannot arrive unnoticed.
    const reached = silent.nextConnection();
    const sending = transport.send(
      request({ url: `${silent.url}/`, receiveTimeout: 0, signal: abort.signal }),
    );
    // Aborting only once the silent server has the connection makes this a cancel in flight, not
    // one before the start.
    await reached;
    abort.abort();
    await expect(sending).rejects.toMatchObject({ kind: 'cancel' });
  });

  it('refuses a target of another origin without reaching it', async () => {
    // Sent without the transport to see the relay's own answer. The control headers get it past
    // the caller check, so the 403 comes from the target's origin.
    const refused = await fetch(relayUrl, {
      method: 'POST',
      headers: CONTROL_HEADERS,
      body: JSON.stringify({ ...request({ url: `${other.url}/secret` }), signal: undefined }),
    });
    expect(refused.status).toBe(403);
    expect(await refused.json()).toMatchObject({ ok: false, kind: 'refused' });
    // Through the transport the same refusal surfaces as kind `unknown`; the relay's text, with
    // its "only to", is what still tells the reason.
    await expect(transport.send(request({ url: `${other.url}/secret` }))).rejects.toMatchObject({
      kind: 'unknown',
      message: expect.stringContaining('only to'),
    });
    expect(other.received).toEqual([]);
  });

  it('refuses pages of another origin', async () => {
    const refused = await fetch(relayUrl, {
      method: 'POST',
      headers: { origin: 'http://evil.example' },
      body: JSON.stringify(request({})),
    });
    expect(refused.status).toBe(403);
    expect(target.received).toEqual([]);
  });

  // The first case has the control headers but a wrong origin: the same host on port 19999 instead
  // of 8787 is another origin. The second names no origin and lacks the control header, so neither
  // condition lets it in.
  it.each([
    ['a page of another port of this host', { origin: 'http://127.0.0.1:19999', ...CONTROL_HEADERS }],
    ['a request naming no origin without the control header', { 'content-type': 'text/plain' }],
  ])('refuses %s', async (_case, headers) => {
    const refused = await fetch(relayUrl, { method: 'POST', headers, body: JSON.stringify(request({})) });
    expect(refused.status).toBe(403);
    expect(await refused.json()).toMatchObject({ ok: false, kind: 'refused' });
    expect(target.received).toEqual([]);
  });

  // The control headers pass the caller check, so these bodies reach the parsing. The first fails
  // in `request.json()`, the others in `parseRelayRequest`, whose returned string becomes the
  // message.
  it.each([
    ['not JSON', () => 'GET /'],
    ['no method', () => JSON.stringify({ url: `${target.url}/`, headers: [] })],
    ['a relative URL', () => JSON.stringify({ ...request({}), url: '/x' })],
    ['headers as a map', () => JSON.stringify({ ...request({}), headers: { cookie: 'a' } })],
    ['a negative time-out', () => JSON.stringify({ ...request({}), receiveTimeout: -1 })],
  ])('answers 400 to a relay request with %s', async (_case, body) => {
    const answer = await fetch(relayUrl, { method: 'POST', headers: CONTROL_HEADERS, body: body() });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ ok: false, kind: 'unknown', message: expect.any(String) });
    expect(target.received).toEqual([]);
  });
});
