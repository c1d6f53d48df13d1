/*
 * Runs HttpClient over the undici transport against loopback servers that each fail in one
 * particular way, and checks the error kind and the customer's text. A row of the table supplies a
 * setup, which starts its server and may override the call or the time-outs, and the expected
 * outcome. One shared test body performs the request for each row. Servers stay open until the
 * end, when the collected close functions run. The certificate row needs the openssl command and
 * is skipped without it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UndiciTransport } from '../../../host/node/undici_transport';
import {
  json,
  startHttpServer,
  startSilentServer,
  startUnacceptingListener,
} from '../../../test/support/loopback';
import type { CallOptions } from './http_client';
import { HttpClient } from './http_client';
import { HttpError, type HttpErrorKind } from './http_types';

/**
 * Written out instead of imported from failure_messages.ts, so that a changed wording there fails
 * these rows.
 */
const NO_NETWORK = '当前无法连接网络，可检查网络设置是否正常';

/** A server certificate nobody vouches for, made for this run by the platform's OpenSSL. */
function selfSignedCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'cert-'));
  try {
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'].concat([
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
      ]),
      { stdio: 'ignore' },
    );
    // Both files are read into memory before the finally block deletes the directory.
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function startSelfSignedServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createHttpsServer(selfSignedCertificate(), (_request, response) => response.end('{}'));
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no address');
  return {
    url: `https://127.0.0.1:${address.port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * What a row prepares: the server's URL, fields that override the default GET of /x, time-outs in
 * milliseconds that replace the default 5000, and the clean-up.
 */
type Setup = () => Promise<{
  url: string;
  call?: Partial<CallOptions>;
  timeouts?: Partial<Record<'connect' | 'send' | 'receive', number>>;
  close(): unknown;
}>;

/**
 * Each row holds the test name, the setup, the expected kind and the expected text; undefined
 * means the error carries no text for the customer.
 */
const cases: [string, Setup, HttpErrorKind, string | undefined][] = [
  [
    'the server refuses the connection',
    async () => {
      // Starting and then closing a server yields a port that was just released, so connecting to
      // it is refused.
      const server = await startHttpServer(json({}));
      await server.close();
      return { url: server.url, close: () => {} };
    },
    'connectionError',
    NO_NETWORK,
  ],
  [
    'the connection is lost before the reply',
    async () =>
      startHttpServer((_request, response) => {
        response.socket?.destroy();
      }),
    'connectionError',
    NO_NETWORK,
  ],
  [
    'the connection is lost halfway through the reply',
    async () =>
      startHttpServer((_request, response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        // Destroying the socket in the write callback lets the headers and the partial body go out
        // first, so the loss falls in the middle of the reply.
        response.write('{"rtncode":', () => response.socket?.destroy());
      }),
    'connectionError',
    NO_NETWORK,
  ],
  [
    'connecting times out',
    async () => ({ ...(await startUnacceptingListener()), timeouts: { connect: 200 } }),
    'connectionTimeout',
    NO_NETWORK,
  ],
  [
    'sending times out',
    async () => ({
      ...(await startSilentServer()),
      timeouts: { send: 200 },
      call: { method: 'POST', body: { kind: 'form', fields: [['big', 'x'.repeat(32 * 1024 * 1024)]] } },
    }),
    'sendTimeout',
    NO_NETWORK,
  ],
  [
    'receiving times out',
    async () => ({ ...(await startHttpServer(() => {})), timeouts: { receive: 200 } }),
    'receiveTimeout',
    NO_NETWORK,
  ],
  [
    'the certificate is not trusted',
    startSelfSignedServer,
    'badCertificate',
    '网络连接不安全，请更换网络后再试',
  ],
  [
    'the call is cancelled',
    async () => {
      // The server's handler aborts the call, so the cancellation comes when the request has
      // already arrived, not before it is sent.
      const cancel = new AbortController();
      const server = await startHttpServer(() => cancel.abort());
      return { ...server, call: { signal: cancel.signal } };
    },
    'cancel',
    undefined,
  ],
  [
    'the status is a failure',
    async () => startHttpServer(json({}, 503)),
    'badResponse',
    '系统升级中，请稍候再试',
  ],
];

let hasOpenssl = true;
beforeAll(() => {
  try {
    // Throws when the command is missing or exits with a failure, which leaves the flag false.
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
  } catch {
    hasOpenssl = false;
  }
});

const transport = new UndiciTransport();
const closes: (() => unknown)[] = [];
afterAll(async () => {
  for (const close of closes) await close();
});

describe('a failed call', () => {
  // it.for passes the row as one argument and the test context, with its skip, as the second.
  it.for(cases)(
    'when %s, is of its kind and carries the text a customer reads',
    async ([name, setup, kind, text], { skip }) => {
      // Decided inside the test because hasOpenssl is settled in beforeAll, after the table has
      // been collected.
      skip(name.includes('certificate') && !hasOpenssl, 'no OpenSSL to make a certificate with');
      const { url, call, timeouts, close } = await setup();
      // Registered before the request, so a failing expectation still gets its server closed.
      closes.push(close);
      const client = new HttpClient(
        {
          baseUrl: url,
          connectTimeout: timeouts?.connect ?? 5000,
          sendTimeout: timeouts?.send ?? 5000,
          receiveTimeout: timeouts?.receive ?? 5000,
        },
        transport,
      );
      // The row's fields are spread last and win: the sending row turns this GET into a POST with
      // a 32 MiB form field.
      const error = await client.request({ method: 'GET', path: '/x', ...call }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpError);
      // Compares messageText, not message: for a cancellation the former is undefined while
      // message still describes the kind.
      expect([(error as HttpError).kind, (error as HttpError).messageText]).toEqual([kind, text]);
    },
  );
});
