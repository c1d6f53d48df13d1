/*
 * Checks the transport through an `HttpClient` over real loopback connections, so the assertions
 * are about what a server received and which kind of error a caller gets. `clientFor` builds the
 * client with its time limits, and `failureOf` turns an expected rejection into a value to
 * inspect. A server is closed after its test through `cleanups`, unless the test closes it itself.
 * The timeout tests shorten one limit and leave the others longer, so the error kind shows which
 * phase gave up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpClient } from '../../src/platform/http/http_client';
import { HttpError } from '../../src/platform/http/http_types';
import {
  json,
  startHttpServer,
  startSilentServer,
  startUnacceptingListener,
} from '../../test/support/loopback';
import { UndiciTransport } from './undici_transport';

const transport = new UndiciTransport();
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list at once, so a server is not closed
  // again after the next test.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

function clientFor(baseUrl: string, timeouts: Partial<Record<'connect' | 'send' | 'receive', number>> = {}) {
  return new HttpClient(
    {
      baseUrl,
      connectTimeout: timeouts.connect ?? 2000,
      sendTimeout: timeouts.send ?? 2000,
      receiveTimeout: timeouts.receive ?? 2000,
    },
    transport,
  );
}

async function failureOf(call: Promise<unknown>): Promise<HttpError> {
  // A call that succeeds gives `undefined` here and then fails the `instanceof` check, so an
  // unexpected success cannot pass unnoticed.
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('UndiciTransport', () => {
  it('sends the exact method, URL, lower-case headers and form body, and decodes a JSON reply', async () => {
    const server = await startHttpServer(json('{"id":9223372036854775807,"rtncode":"0"}'));
    cleanups.push(server.close);
    const response = await clientFor(server.url).request({
      method: 'POST',
      path: '/a/b.do',
      query: { city: '广州', empty: '', absent: undefined },
      headers: { 'User-Agent': 'UA/1', cookie: 'qvnusertoken=null', dropped: undefined },
      body: {
        kind: 'form',
        fields: [
          ['token', 'a b'],
          ['deviceInfo', '{"x":1}'],
        ],
      },
    });
    const [request] = server.received;
    expect(request?.method).toBe('POST');
    // An empty value is kept as `empty=`, while an `undefined` one leaves no trace in the query.
    expect(request?.url).toBe('/a/b.do?city=%E5%B9%BF%E5%B7%9E&empty=');
    // Raw headers keep the spelling that was sent, so `User-Agent` must have been lowered before
    // sending. Headers added by the HTTP library are tolerated.
    expect(request?.rawHeaders).toEqual(
      expect.arrayContaining([
        ['user-agent', 'UA/1'],
        ['cookie', 'qvnusertoken=null'],
        ['content-type', 'application/x-www-form-urlencoded'],
      ]),
    );
    expect(request?.rawHeaders.some(([name]) => name === 'dropped')).toBe(false);
    // Form encoding writes the space in `a b` as `+`, and `{`, `"` and `:` as `%7B`, `%22` and
    // `%3A`.
    expect(request?.body).toBe('token=a+b&deviceInfo=%7B%22x%22%3A1%7D');
    // The id is far above 9007199254740991, the largest integer a number holds exactly, and plain
    // `JSON.parse` would round it to 9223372036854775808. It must arrive as a bigint with its last
    // digit intact.
    expect(response.data).toEqual({ id: 9223372036854775807n, rtncode: '0' });
  });

  it('gives a reply that is not declared as JSON as text', async () => {
    const server = await startHttpServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.end(' 4008-123-456\n');
    });
    cleanups.push(server.close);
    const response = await clientFor(server.url).request({ method: 'GET', path: '/n' });
    expect(response.data).toBe(' 4008-123-456\n');
  });

  it('fails a status outside 200 to 299 as a bad response that carries the reply', async () => {
    const server = await startHttpServer(json({ message: 'x' }, 502));
    cleanups.push(server.close);
    const error = await failureOf(clientFor(server.url).request({ method: 'GET', path: '/x' }));
    expect(error.kind).toBe('badResponse');
    expect(error.response?.status).toBe(502);
  });

  it('reports a refused connection as a connection failure', async () => {
    const server = await startHttpServer(json({}));
    const url = server.url;
    // Closing a server that was just listening gives an address where a connection is refused.
    await server.close();
    const error = await failureOf(clientFor(url).request({ method: 'GET', path: '/' }));
    expect(error.kind).toBe('connectionError');
  });

  it('times out connecting to a server that never accepts', async () => {
    const listener = await startUnacceptingListener();
    cleanups.push(listener.close);
    const started = Date.now();
    const error = await failureOf(
      clientFor(listener.url, { connect: 300 }).request({ method: 'GET', path: '/' }),
    );
    expect(error.kind).toBe('connectionTimeout');
    // The other limits are 2000 ms, so ending sooner shows that the 300 ms connect limit was the
    // one applied.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('times out receiving from a server that accepts and stalls', async () => {
    const server = await startSilentServer();
    cleanups.push(server.close);
    const started = Date.now();
    const error = await failureOf(
      clientFor(server.url, { receive: 300 }).request({ method: 'GET', path: '/' }),
    );
    expect(error.kind).toBe('receiveTimeout');
    // The lower bound shows that the call waited its limit out; 290 allows for a timer and
    // `Date.now()` differing by a few milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('times out receiving when the reply stops halfway', async () => {
    const server = await startHttpServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // The reply is never ended: status, headers and first bytes arrive, so the limit has to
      // cover reading the body too.
      response.write('{"rtncode":');
    });
    cleanups.push(server.close);
    const error = await failureOf(
      clientFor(server.url, { receive: 300 }).request({ method: 'GET', path: '/' }),
    );
    expect(error.kind).toBe('receiveTimeout');
  });

  it('times out sending a body that the server does not read', async () => {
    const server = await startSilentServer();
    cleanups.push(server.close);
    // 32 MiB is meant to exceed what the socket buffers take in, so sending stalls; the 5000 ms
    // receive limit keeps that phase from giving up first.
    const body = 'x'.repeat(32 * 1024 * 1024);
    const error = await failureOf(
      clientFor(server.url, { send: 300, receive: 5000 }).request({
        method: 'POST',
        path: '/',
        body: { kind: 'form', fields: [['big', body]] },
      }),
    );
    expect(error.kind).toBe('sendTimeout');
  });

  it('reports an aborted call as cancelled', async () => {
    const server = await startSilentServer();
    cleanups.push(server.close);
    const controller = new AbortController();
    // Asked for before the call starts, so the connection cannot be missed; awaiting it makes the
    // abort hit a call already under way.
    const reached = server.nextConnection();
    const call = clientFor(server.url).request({ method: 'GET', path: '/', signal: controller.signal });
    await reached;
    controller.abort();
    expect((await failureOf(call)).kind).toBe('cancel');
  });
});
