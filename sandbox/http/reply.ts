import type { Context, MiddlewareHandler } from 'hono';
import { type JsonObject, type JsonValue, parseJson, stringifyJson } from '../../src/base/json_codec';
import type { Refusal } from './codes';
import type { SandboxEnv } from './env';

/** A JSON reply written with the app's codec, so 64-bit ids go out as exact JSON integers. */
export function jsonReply(value: JsonValue, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(stringifyJson(value), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
}

/**
 * A success: the reply's members with the result code "0". Headers go in here: one set on the
 * reply afterwards is not sent by the Node server, which writes the headers it was built with.
 */
export function ok(members: JsonObject = {}, headers: Record<string, string> = {}): Response {
  return jsonReply({ rtncode: '0', ...members }, 200, headers);
}

/** A refusal: HTTP 200 with the result code and its message, as the platform answers. */
export function refuse(refusal: Refusal): Response {
  return jsonReply({ rtncode: refusal.rtncode, message: refusal.message });
}

/** The request body as text, read once (later reads get the same text). */
export function bodyText(c: Context): Promise<string> {
  return c.req.text();
}

/** Form fields of an "application/x-www-form-urlencoded" body; the last value of a repeated name wins. */
export async function formFields(c: Context): Promise<Record<string, string>> {
  if (!/application\/x-www-form-urlencoded/i.test(c.req.header('content-type') ?? '')) return {};
  return Object.fromEntries(new URLSearchParams(await bodyText(c)));
}

/** A JSON body read without losing 64-bit integers; undefined when it is not JSON. */
export async function jsonBody(c: Context): Promise<JsonValue | undefined> {
  const text = await bodyText(c);
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

/** The text members of a JSON object body or the fields of a form body, whichever was sent. */
export async function bodyFields(c: Context): Promise<Record<string, string>> {
  if (/json/i.test(c.req.header('content-type') ?? '')) {
    const body = await jsonBody(c);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return {};
    const fields: Record<string, string> = {};
    for (const [key, value] of Object.entries(body)) {
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint')
        fields[key] = String(value);
    }
    return fields;
  }
  return formFields(c);
}

/**
 * Answers of `next` kept out of every cache (the inspection endpoints list sessions, accounts,
 * the SMS codes and every request the app sent). The answer is rebuilt: a header set on the
 * handler's own reply afterwards would not be sent.
 */
export function noStore(): MiddlewareHandler<SandboxEnv> {
  return async (c, next) => {
    await next();
    const headers = new Headers(c.res.headers);
    headers.set('cache-control', 'no-store');
    c.res = new Response(c.res.body, { status: c.res.status, statusText: c.res.statusText, headers });
  };
}
