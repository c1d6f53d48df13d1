/*
 * Starts a real host server and sends it what other pages open in the same browser could cause:
 * reads of files, posts from a foreign origin, requests under another host name, oversized bodies,
 * upgrades and malformed cookies. `send` uses Node's HTTP client, and `rawExchange` carries
 * hand-written request text where exact bytes matter. Where a refusal must leave no trace, the
 * tests also look at the sandbox's request log, faults and version offer. They share `host`, so a
 * test that changes its state has to put it back.
 */
import childProcess from 'node:child_process';
import { rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CONTROL_HEADERS } from '../../sandbox/http/control';
import { loginToken } from '../../sandbox/test_support';
import { testBundlerCache } from '../../test/support/bundler_cache';
import { captureConsole } from '../../test/support/console_capture';
import { rawExchange } from '../../test/support/loopback';
import { type HostServer, startHostServer } from './host_server';

/** Another server's page on this machine, as a browser names it in Origin. */
const OTHER_ORIGIN = 'http://127.0.0.1:19999';
/** The data folder where it used to be by default: inside the repository. */
const DATA_DIR = join('.data', `local-pages-test-${process.pid}`);

let host: HostServer;
let token: string;
beforeAll(async () => {
  // Port 0 lets the system pick free ports, so addresses are read from `host.url` and
  // `host.pushUrl` once this has resolved.
  host = await startHostServer({
    port: 0,
    pushPort: 0,
    watch: false,
    cacheDir: testBundlerCache(),
    sandbox: { dataDir: DATA_DIR },
  });
  // A token from a real login gives the tests a value to look for in replies, and a session cookie
  // to send along with foreign posts.
  token = await loginToken(host.url, '13700137021');
});
afterAll(async () => {
  // The server closes before its data folder is removed, so it is not still using the files. The
  // `?.` covers a start that failed and left `host` unset.
  await host?.close();
  await rm(DATA_DIR, { recursive: true, force: true });
});

/**
 * A status of 0 means that the connection ended without an answer, which `send` reports for
 * streamed bodies alone.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** A request with exactly these headers (Host included, which fetch would not let us set). */
function send(
  path: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    chunked?: boolean;
    /** The origin to send to; default the service origin. */
    base?: string;
  } = {},
): Promise<Answer> {
  // The parsed URL supplies just the host and port. The request below gets `path` as written,
  // because parsing would resolve `src/../` and `%2e` segments and the server would never see
  // those spellings.
  const url = new URL(path, options.base ?? host.url);
  return new Promise((resolvePromise, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, path, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        // The pieces are joined before decoding, so a character split between two of them stays
        // whole.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolvePromise({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    // A server may close the connection on a streamed body it will not read: no answer then.
    req.on('error', (error) =>
      options.chunked ? resolvePromise({ status: 0, headers: {}, text: '' }) : reject(error),
    );
    if (options.body !== undefined && options.chunked) {
      // Sent in pieces without a length, as a stream would be.
      const body = Buffer.from(options.body);
      // Writing without a Content-Length makes Node use chunked encoding. The 2 MB body of the
      // size test has 2,097,160 bytes, so it goes out as 32 full pieces of 65,536 and a last one
      // of 8.
      for (let at = 0; at < body.length; at += 64 * 1024) req.write(body.subarray(at, at + 64 * 1024));
      req.end();
    } else req.end(options.body);
  });
}

/** The dev bundler's refusal of a file outside the folders it serves, and its hint that follows. */
const isBundlerRefusal = (line: string) =>
  /is outside of Vite serving allow list|server-options\.html#server-fs-allow/.test(line);

describe('the host server beside other local pages', () => {
  it.each([
    `/__app/${DATA_DIR}/sessions.json`,
    `/__app/${DATA_DIR}/sessions.json?import`,
    `/__app/${DATA_DIR}/sessions.json?raw`,
    `/__app/%2e${DATA_DIR.slice(1)}/sessions.json`,
    `/__app/src/../${DATA_DIR}/sessions.json`,
    `/__app/@fs${resolve(DATA_DIR)}/sessions.json`,
    '/__app/@fs/etc/passwd',
    '/__app/package.json',
    '/__app/vite.config.ts',
    '/__app/sandbox/server.ts',
    '/__app/.git/config',
  ])('serves nothing of %s', async (path) => {
    // The bundler says why it refused a file outside its folders; that is all it may print.
    const printed = captureConsole('warn', 'error');
    // The console is restored even if the request fails, so a failure here cannot silence later
    // tests.
    const answer = await send(path, { headers: { origin: OTHER_ORIGIN } }).finally(() => printed.restore());
    // The kind of refusal may differ from path to path, so any status but 200 will do, as long as
    // the token is not in the text.
    expect(answer.status).not.toBe(200);
    expect(answer.text).not.toContain(token);
    expect(printed.lines.filter((line) => !isBundlerRefusal(line))).toEqual([]);
  });

  it('serves the app to its own origin only', async () => {
    // The module is still answered with 200: it is the browser that withholds a cross-origin reply
    // from a page, and it does so when the allow-origin header is absent.
    const module = await send('/__app/host/web/app/boot.ts', { headers: { origin: OTHER_ORIGIN } });
    expect(module.status).toBe(200);
    expect(module.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await send('/__app/host/web/app/boot.ts', {
      method: 'OPTIONS',
      headers: { origin: OTHER_ORIGIN, 'access-control-request-method': 'GET' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['/userapp/agreement.html', () => host.url],
    ['/__app/host/web/app/boot.ts', () => host.url],
    ['/__sandbox/sessions', () => host.url],
    ['/action/reg (the push origin)', () => host.pushUrl],
  ])('refuses %s addressed to another name (DNS rebinding)', async (shown, origin) => {
    // The row's text doubles as the test's title, so a remark may follow the path: `/action/reg
    // (the push origin)` gives `/action/reg`.
    const path = shown.split(' ')[0] ?? '/';
    const port = new URL(origin()).port;
    // After rebinding, the browser takes the page and this server for one origin, so Origin tells
    // nothing. The Host header still carries the foreign name.
    const answer = await send(path, { headers: { host: `rebound.example:${port}` }, base: origin() });
    expect(answer.status).toBe(403);
    expect(answer.text).not.toContain(token);
    // `localhost` leads to the same machine and is refused as well: the name itself has to match.
    expect((await send(path, { headers: { host: `localhost:${port}` }, base: origin() })).status).toBe(403);
  });

  const form = 'application/x-www-form-urlencoded';
  // A browser sends form and `text/plain` posts to another origin without a preflight, so the
  // refusal has to come on the POST itself.
  it.each([
    ['/__sandbox/reset', 'application/json', '{}'],
    ['/__sandbox/faults', 'application/json', '{"path":"/userapp/api/myAccount.do","kind":"drop"}'],
    ['/__sandbox/sessions/expire', form, 'phone=13700137021'],
    ['/__sandbox/version', form, 'offer=forced'],
    ['/__relay', 'text/plain', '{"method":"GET","url":"/","headers":[]}'],
    [
      '/__webview/session',
      'text/plain',
      '{"userAgent":"evil","cookies":[{"name":"qvnusertoken","value":"evil","path":"/"}]}',
    ],

    ['/weixin/saveresdaddress.do', form, 'callname=x&back=/'],
    ['/weixin/wxpay/recharge.do', form, 'amount=100'],
  ])('refuses a POST to %s from another origin', async (path, type, body) => {
    // The log is compared by its length before and after, since earlier tests on the shared host
    // may have left entries in it.
    const before = host.sandbox.requests.list().length;
    const answer = await send(path, {
      method: 'POST',
      headers: { origin: OTHER_ORIGIN, 'content-type': type, cookie: `qvnusertoken=${token}` },
      body,
    });
    // The request carries the cookie of a logged-in session, so a missing login cannot be the
    // reason for the 403.
    expect(answer.status).toBe(403);
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(host.sandbox.requests.list().length).toBe(before);
    expect(host.sandbox.faults.list()).toEqual([]);
    expect(host.sandbox.state.versionOffer).toBe('none');
  });

  it('takes a control request from its own origin or with the control header, not without either', async () => {
    const fault = '{"path":"/userapp/api/tuijianayi.do","kind":"non-json"}';
    const json = { 'content-type': 'application/json' };
    expect((await send('/__sandbox/faults', { method: 'POST', headers: json, body: fault })).status).toBe(
      403,
    );
    const own = await send('/__sandbox/faults', {
      method: 'POST',
      headers: { ...json, origin: host.url },
      body: fault,
    });
    expect(own.status).toBe(200);
    // No Origin is sent here, so the control header alone must be enough. The DELETE also removes
    // the fault set just before, which leaves the list empty for the other tests.
    const tool = await send('/__sandbox/faults', { method: 'DELETE', headers: { ...CONTROL_HEADERS } });
    expect(tool.status).toBe(200);
    expect(host.sandbox.faults.list()).toEqual([]);
  });

  // An announced length can be refused before the body is read, so a 413 is required. With a
  // streamed body the server may close the connection while pieces are still being sent, and
  // `send` then gives 0.
  it.each([
    ['announced', false, [413]],
    ['streamed', true, [413, 0]],
  ])('answers 413 to a body over 1 MB, %s, and keeps running', async (_how, chunked, statuses) => {
    const big = `{"a":"${'x'.repeat(2 * 1024 * 1024)}"}`;
    const before = host.sandbox.requests.list().length;
    for (const path of ['/userapp/api/myAccount.do', '/__relay', '/__sandbox/faults', '/any/path']) {
      const answer = await send(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: host.url },
        body: big,
        chunked,
      });
      expect(statuses, path).toContain(answer.status);
    }
    expect(host.sandbox.requests.list().length).toBe(before);
    // An ordinary request afterwards shows that the server outlived the four large ones.
    expect((await send('/userapp/agreement.html')).status).toBe(200);
  });
});

describe('the host server beside other local pages: what they could set off', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllEnvs();
  });

  // The rows vary letter case, a trailing slash, a suffix, a doubled slash and percent-encoding.
  // `%E0` on its own is incomplete UTF-8, so `decodeURIComponent` throws on it, and a check that
  // decodes the path must still answer 404.
  it.each([
    '/__app/__open-in-editor?file=/etc/passwd',
    '/__app/__OPEN-IN-EDITOR?file=/etc/passwd',
    '/__app/__open-in-editor/?file=/etc/passwd',
    '/__app/__open-in-editor.x?file=/etc/passwd',
    '/__app//__open-in-editor?file=/etc/passwd',
    '/__app/%5F%5Fopen-in-editor?file=/etc/passwd',
    '/__app/%E0__open-in-editor?file=/etc/passwd',
  ])('launches nothing for %s, from another page or its own', async (path) => {
    // An editor the bundler would find and start, as on a developer's machine.
    vi.stubEnv('LAUNCH_EDITOR', 'true');
    // These spies record calls and still run the real functions. They sit on the shared module
    // object and are taken off in `afterEach`.
    const started = [
      vi.spyOn(childProcess, 'spawn'),
      vi.spyOn(childProcess, 'exec'),
      vi.spyOn(childProcess, 'execSync'),
    ];
    // `undefined` stands for a request without an Origin header, as a browser sends for a plain
    // navigation.
    for (const origin of [OTHER_ORIGIN, host.url, undefined]) {
      const answer = await send(path, { headers: origin === undefined ? {} : { origin } });
      expect(answer.status, `${path} from ${origin}`).toBe(404);
    }
    // The bundler starts the editor before it answers: by now it would have.
    for (const spy of started) expect(spy).not.toHaveBeenCalled();
  });

  // `extra` has to bring its own line ending, because the text adds just the blank line that
  // closes the headers.
  const upgrade = (path: string, host: string, extra = '') =>
    `GET ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
    `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n${extra}\r\n`;
  // These are functions because the case tables are built before `beforeAll` has set `host`. The
  // rows wrap their requests in functions for the same reason.
  const own = () => new URL(host.url).host;
  const port = () => new URL(host.url).port;
  // A foreign name gives 403, and our own name on a path with nothing to upgrade gives 404. The
  // suffix row starts with our exact host and port, so comparing beginnings would let it through.
  // In the absolute row Host is ours, and the name in the target alone causes the refusal.
  it.each([
    [
      'a rebound name',
      () => upgrade('/__app/', `rebound.example:${port()}`, 'Sec-WebSocket-Protocol: vite-hmr\r\n'),
      403,
    ],
    [
      'localhost',
      () => upgrade('/__app/', `localhost:${port()}`, 'Sec-WebSocket-Protocol: vite-hmr\r\n'),
      403,
    ],
    ['our name with a host suffix', () => upgrade('/__app/', `${own()}.evil.example`), 403],
    ['another port', () => upgrade('/__app/', `127.0.0.1:${Number(port()) + 1}`), 403],
    [
      'an absolute target of another name',
      () => upgrade(`http://rebound.example:${port()}/__app/`, own()),
      403,
    ],
    ['our name, a page path', () => upgrade('/userapp/agreement.html', own()), 404],
    ['our name, the sandbox inspection', () => upgrade('/__sandbox/requests', own()), 404],
    [
      'our name, the bundler with no reload socket',
      () => upgrade('/__app/', own(), 'Sec-WebSocket-Protocol: vite-hmr\r\n'),
      404,
    ],
  ])('closes an upgrade addressed to %s at once, with its refusal', async (_who, request, status) => {
    const answer = await rawExchange(host.url, request());
    expect(answer.status).toBe(status);
    expect(answer.text).not.toContain(token);
  });

  it('closes every upgrade on the push origin at once', async () => {
    const answer = await rawExchange(host.pushUrl, upgrade('/action/reg', new URL(host.pushUrl).host));
    expect(answer.status).toBe(404);
  });

  // Content-Length must equal the body's size: `offer=forced` is 12 bytes. Another value there
  // needs another number.
  const versionSwitch = (target: string, origin: string) =>
    `POST ${target} HTTP/1.1\r\nHost: ${own()}\r\nOrigin: ${origin}\r\n` +
    'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 12\r\nConnection: close\r\n\r\noffer=forced';
  it.each([
    ['another name', () => 'http://evil.example'],
    ['our name with a host suffix', () => `http://127.0.0.1.evil.example:${port()}`],
    ['user info before another name', () => `http://${own()}@evil.example`],
    ['user info before our name', () => `http://evil.example@${own()}`],
    ['another port', () => `http://127.0.0.1:${Number(port()) + 1}`],
    ['a port that ours begins with', () => `http://127.0.0.1:${port().slice(0, -1)}`],
    ['another scheme', () => `https://${own()}`],
  ])(
    'takes no write addressed in its request line to %s, from a page of that origin',
    async (_who, target) => {
      const before = host.sandbox.requests.list().length;
      for (const path of ['/__sandbox/version', '/__relay', '/__webview/session']) {
        // `origin` drops user info, so the row with user info before our name sends our real
        // origin and must still be refused for its target.
        const answer = await rawExchange(
          host.url,
          versionSwitch(`${target()}${path}`, new URL(target()).origin),
        );
        expect(answer.status, path).toBe(403);
      }
      expect(host.sandbox.state.versionOffer).toBe('none');
      expect(host.sandbox.requests.list().length).toBe(before);
    },
  );

  it('takes a write addressed to itself in the absolute form, from its own page', async () => {
    const answer = await rawExchange(host.url, versionSwitch(`${host.url}/__sandbox/version`, host.url));
    expect(answer.status).toBe(200);
    expect(host.sandbox.state.versionOffer).toBe('forced');
    // The offer goes back to `none`, which other tests on this host expect to find.
    host.sandbox.state.versionOffer = 'none';
  });

  // Written by hand because Node's HTTP client throws on control characters in a header value
  // before sending anything.
  const pageWithCookie = (cookie: string) =>
    `GET /userapp/agreement.html HTTP/1.1\r\nHost: ${own()}\r\nSec-Fetch-Dest: iframe\r\nCookie: ${cookie}\r\nConnection: close\r\n\r\n`;
  // The percent-encoded rows are plain ASCII on the wire, and the bad character appears only after
  // decoding. `%C4%80` decodes to U+0100, the first one past U+00FF.
  it.each([
    ['a NUL byte', 'qvnusertoken=a\u0000b'],
    ['a control byte', 'qvnusertoken=a\u0001b'],
    ["the web view's user agent with an encoded NUL", 'qivano-webview-ua=Mozilla%00x'],
    ["the web view's user agent with an encoded line break", 'qivano-webview-ua=Mozilla%0D%0AX-Evil:%201'],
    ["the web view's user agent with an encoded DEL", 'qivano-webview-ua=Mozilla%7F'],
    ["the web view's user agent with a character above U+00FF", 'qivano-webview-ua=Mozilla%C4%80'],
    ["the web view's user agent with an emoji", 'qivano-webview-ua=Mozilla%F0%9F%98%80'],
  ])('answers a cookie holding %s with 400, and keeps serving', async (_what, cookie) => {
    const answer = await rawExchange(host.url, pageWithCookie(cookie));
    expect(answer.status).toBe(400);
    // The two rows with raw control bytes check the status alone; the message belongs to the user
    // agent cookie.
    if (cookie.startsWith('qivano'))
      expect(answer.text).toContain('the cookie qivano-webview-ua holds a character no header can carry');
    expect((await send('/userapp/agreement.html')).status).toBe(200);
  });
});
