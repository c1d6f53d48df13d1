/*
 * Tests the push registration server over HTTP on its own address, `pushUrl`, while the stored
 * result is read back through the control address on `baseUrl`. All tests share one sandbox that
 * isn't reset.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningSandbox } from './server';
import { call, member, startTestSandbox } from './test_support';

let running: RunningSandbox;
beforeAll(async () => {
  running = await startTestSandbox();
});
afterAll(() => running.close());

describe('the push registration server', () => {
  it('binds a registration to the push token on its own origin', async () => {
    expect(running.pushUrl).not.toBe(running.baseUrl);
    const registration = {
      app: 'com.qivano.user',
      account: 'c0ffee00-1111-11ef-8000-000000000001',
      regId: 'r-42',
    };
    const reply = await call(running.pushUrl, '/action/reg', { json: registration });
    expect(reply.status).toBe(200);
    const stored = member(await call(running.baseUrl, '/__sandbox/push'), 'registrations');
    // toMatchObject ignores extra fields such as the time of storing, but the list itself must
    // have exactly one entry.
    expect(stored).toMatchObject([
      { app: registration.app, account: registration.account, values: { regId: 'r-42' } },
    ]);
  });

  // The expected codes follow the order of the checks: the content type is judged before the body
  // is read, hence 415 for a form, and a GET finds no route at all.
  it.each([
    ['a body that is not JSON', { form: { app: 'a', account: 'b' } }, 415],
    ['a value that is not a text', { json: { app: 'a', account: 'b', regId: 7 } }, 400],
    ['no push token', { json: { app: 'a' } }, 400],
    ['another method', { method: 'GET' }, 404],
  ])('refuses %s', async (_, options, status) => {
    expect((await call(running.pushUrl, '/action/reg', options)).status).toBe(status);
  });

  it('is not the service origin: the API is not served there', async () => {
    expect((await call(running.pushUrl, '/userapp/api/supportCities.do', { token: null })).status).toBe(404);
  });
});
