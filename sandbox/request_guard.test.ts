/*
 * Checks which requests the sandbox answers when other pages on the same machine can reach its
 * port. Node's own HTTP client is used where Host and Origin must be set freely, and rawExchange
 * where the request line itself has to be written by hand. The version switch serves as the sample
 * write, since its effect can be read at once from `state.versionOffer`; tests that switch it set
 * it back to "none", because all of them share one sandbox.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawExchange } from '../test/support/loopback';
import { CONTROL_HEADERS } from './http/control';
import type { RunningSandbox } from './server';
import { startTestSandbox } from './test_support';

let running: RunningSandbox;
beforeAll(async () => {
  running = await startTestSandbox();
});
afterAll(() => running.close());

/** A request with exactly these headers, Host included. */
function send(path: string, method: string, headers: Record<string, string>): Promise<number> {
  const url = new URL(running.baseUrl);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path, method, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    // Every request but a GET carries the version form, even where the path expects other fields;
    // those tests look only at whether the request is let in.
    req.end(method === 'GET' ? undefined : 'offer=forced');
  });
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('npm run sandbox beside other local pages', () => {
  it('answers only requests addressed to its own address', async () => {
    const { port } = new URL(running.baseUrl);
    expect(await send('/userapp/agreement.html', 'GET', {})).toBe(200);
    // The connection still goes to the sandbox's real address; only the Host header names another
    // one, as happens when a foreign name resolves to this machine.
    expect(await send('/userapp/agreement.html', 'GET', { host: `rebound.example:${port}` })).toBe(403);
  });

  // The control header stands in for a missing Origin but doesn't outweigh a foreign one: the
  // first row sends both and is still refused.
  it.each([
    ['a page of another origin', 403, { origin: 'http://127.0.0.1:19999', ...CONTROL_HEADERS }],
    ['a page of the opaque origin "null"', 403, { origin: 'null' }],
    ['a request naming no origin without the control header', 403, {}],
    ['its own page', 200, { origin: () => running.baseUrl }],
    ['a tool with the control header', 200, { ...CONTROL_HEADERS }],
  ])('answers a version switch from %s with %i', async (_who, status, given) => {
    const headers: Record<string, string> = { ...form };
    // The table is built before beforeAll has started the sandbox, so its own address is given as
    // a function and read only here.
    for (const [name, value] of Object.entries(given))
      headers[name] = typeof value === 'function' ? value() : value;
    expect(await send('/__sandbox/version', 'POST', headers)).toBe(status);
    // A refused switch must also leave the offer unchanged, not merely answer 403.
    expect(running.sandbox.state.versionOffer).toBe(status === 200 ? 'forced' : 'none');
    running.sandbox.state.versionOffer = 'none';
  });

  it('refuses a page form posted from another origin, and takes it with no Origin (the relay, a phone)', async () => {
    const path = '/weixin/saveresdaddress.do';
    expect(await send(path, 'POST', { ...form, origin: 'http://127.0.0.1:19999' })).toBe(403);
    // The refused post isn't even recorded. The second one counts as taken because it is listed;
    // its body holds no address fields.
    expect(running.sandbox.requests.list({ path })).toEqual([]);
    expect(await send(path, 'POST', form)).toBe(200);
    expect(running.sandbox.requests.list({ path })).toHaveLength(1);
  });
});

describe('npm run sandbox: its own address, from the connection', () => {
  const own = () => new URL(running.baseUrl).host;
  const port = () => new URL(running.baseUrl).port;
  // Content-Length must equal the length of the body: "offer=forced" is 12 characters. A changed
  // body needs a new number, or the server would cut it short or wait for more.
  const versionSwitch = (target: string, origin: string) =>
    `POST ${target} HTTP/1.1\r\nHost: ${own()}\r\nOrigin: ${origin}\r\n` +
    'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 12\r\nConnection: close\r\n\r\noffer=forced';

  it.each([
    ['another name', () => 'http://evil.example'],
    ['our name with a host suffix', () => `http://127.0.0.1.evil.example:${port()}`],
    ['user info before another name', () => `http://${own()}@evil.example`],
    ['another port', () => `http://127.0.0.1:${Number(port()) + 1}`],
    ['a port that ours begins with', () => `http://127.0.0.1:${port().slice(0, -1)}`],
    ['another scheme', () => `https://${own()}`],
  ])(
    'takes no write addressed in its request line to %s, from a page of that origin',
    async (_who, target) => {
      // The Origin is derived from the same target, so it agrees with the address in the request
      // line while Host names the sandbox. Comparing Origin with the request line alone would let
      // this through.
      const answer = await rawExchange(
        running.baseUrl,
        versionSwitch(`${target()}/__sandbox/version`, new URL(target()).origin),
      );
      expect(answer.status).toBe(403);
      expect(running.sandbox.state.versionOffer).toBe('none');
    },
  );

  // The counterpart to the rows above: the absolute form as such is allowed when it names the
  // sandbox itself.
  it('takes a write addressed to itself in the absolute form, from its own page', async () => {
    const answer = await rawExchange(
      running.baseUrl,
      versionSwitch(`${running.baseUrl}/__sandbox/version`, running.baseUrl),
    );
    expect(answer.status).toBe(200);
    expect(running.sandbox.state.versionOffer).toBe('forced');
    running.sandbox.state.versionOffer = 'none';
  });

  // Refusals, missing pages and push answers are included because the frame headers must be on
  // every kind of answer, not just on pages that were found.
  it.each([
    ['a page', '/userapp/agreement.html', () => own()],
    ['the missing page', '/no/such/page', () => own()],
    ['a refusal of a rebound name', '/userapp/agreement.html', () => `rebound.example:${port()}`],
    ['a push answer', '/action/reg', () => new URL(running.pushUrl).host],
  ])('sends %s only to frames of its own pages', async (_what, path, host) => {
    const origin = path === '/action/reg' ? running.pushUrl : running.baseUrl;
    const answer = await rawExchange(
      origin,
      `GET ${path} HTTP/1.1\r\nHost: ${host()}\r\nConnection: close\r\n\r\n`,
    );
    // Header names may come in any case, so the head is lowercased; cutting at the first blank
    // line keeps body text out of the match.
    const head = answer.text.split('\r\n\r\n')[0]?.toLowerCase() ?? '';
    expect(head).toContain("\r\ncontent-security-policy: frame-ancestors 'self'\r\n");
    expect(head).toContain('\r\nx-frame-options: sameorigin\r\n');
  });

  it('closes an upgrade at once', async () => {
    const answer = await rawExchange(
      running.baseUrl,
      `GET /userapp/agreement.html HTTP/1.1\r\nHost: ${own()}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n`,
    );
    // The same path answers a plain GET with 200, so the 404 comes from the upgrade headers.
    expect(answer.status).toBe(404);
  });
});
