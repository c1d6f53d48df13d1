import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
    req.end(method === 'GET' ? undefined : 'offer=forced');
  });
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('npm run sandbox beside other local pages', () => {
  it('answers only requests addressed to its own address', async () => {
    const { port } = new URL(running.baseUrl);
    expect(await send('/userapp/agreement.html', 'GET', {})).toBe(200);
    expect(await send('/userapp/agreement.html', 'GET', { host: `rebound.example:${port}` })).toBe(403);
  });

  it.each([
    ['a page of another origin', 403, { origin: 'http://127.0.0.1:19999', ...CONTROL_HEADERS }],
    ['a page of the opaque origin "null"', 403, { origin: 'null' }],
    ['a request naming no origin without the control header', 403, {}],
    ['its own page', 200, { origin: () => running.baseUrl }],
    ['a tool with the control header', 200, { ...CONTROL_HEADERS }],
  ])('answers a version switch from %s with %i', async (_who, status, given) => {
    const headers: Record<string, string> = { ...form };
    for (const [name, value] of Object.entries(given))
      headers[name] = typeof value === 'function' ? value() : value;
    expect(await send('/__sandbox/version', 'POST', headers)).toBe(status);
    expect(running.sandbox.state.versionOffer).toBe(status === 200 ? 'forced' : 'none');
    running.sandbox.state.versionOffer = 'none';
  });

  it('refuses a page form posted from another origin, and takes it with no Origin (the relay, a phone)', async () => {
    const path = '/weixin/saveresdaddress.do';
    expect(await send(path, 'POST', { ...form, origin: 'http://127.0.0.1:19999' })).toBe(403);
    expect(running.sandbox.requests.list({ path })).toEqual([]);
    expect(await send(path, 'POST', form)).toBe(200);
    expect(running.sandbox.requests.list({ path })).toHaveLength(1);
  });
});
