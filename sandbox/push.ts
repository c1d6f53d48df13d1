import { Hono } from 'hono';
import { isJsonObject, type JsonObject } from '../src/base/json_codec';
import type { SandboxDeps } from './deps';
import type { SandboxEnv } from './http/env';
import { jsonBody, jsonReply } from './http/reply';

/**
 * The push registration server: binds a device's push registration (the values its push
 * component reported) to the installation's push token. Only HTTP 200 counts as bound.
 */
export function pushRoutes(deps: SandboxDeps): Hono<SandboxEnv> {
  const push = new Hono<SandboxEnv>();

  push.post('/action/reg', async (c) => {
    // The pattern may match anywhere in the header, so "application/json; charset=utf-8" passes
    // too.
    if (!/application\/json/i.test(c.req.header('content-type') ?? '')) {
      return jsonReply({ code: 415, message: 'content-type must be application/json' }, 415);
    }
    const body = await jsonBody(c);
    if (!isJsonObject(body)) return jsonReply({ code: 400, message: 'the body must be a JSON object' }, 400);
    const values: JsonObject = {};
    for (const [key, value] of Object.entries(body)) {
      if (typeof value !== 'string') return jsonReply({ code: 400, message: `"${key}" must be a text` }, 400);
      values[key] = value;
    }
    const { app, account } = body;
    if (typeof app !== 'string' || app === '' || typeof account !== 'string' || account === '') {
      return jsonReply({ code: 400, message: '"app" and "account" are required' }, 400);
    }
    // Both names are stored as fields of their own, so they are taken out of the rest: app,
    // account and regId "r-42" leave values as { regId: "r-42" }.
    delete values.app;
    delete values.account;
    deps.state.pushRegistrations.put({ account, app, values, at: deps.state.now() });
    return jsonReply({ code: 0, message: 'ok' });
  });

  push.notFound((c) =>
    jsonReply({ code: 404, message: `no such endpoint: ${c.req.method} ${c.req.path}` }, 404),
  );
  return push;
}
