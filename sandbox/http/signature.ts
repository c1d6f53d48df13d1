import type { MiddlewareHandler } from 'hono';
import { Refusals } from './codes';
import type { SandboxEnv } from './env';
import { refuse } from './reply';

/** Seconds since the epoch with a decimal point, as the app writes its request time. */
const TS_FORM = /^\d+\.\d+$/;

/** The value of one cookie in a "cookie" header; undefined when the header does not carry it. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (header === undefined) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at >= 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/** The session token an API request signs with: its cookie, or "null" when it carries none. */
export function signedToken(cookieHeader: string | undefined): string {
  return cookieValue(cookieHeader, 'qvnusertoken') ?? 'null';
}

export interface SignatureCheck {
  /** The cipher the app signs with: the token followed by "ts", as upper-case hex. */
  sign: (text: string) => string;
  now: () => number;
  /** How far "ts" may be from the server's clock, either way. */
  windowMs: number;
}

/**
 * Refuses an API request whose "appsign" is missing or does not match the token and "ts" it
 * came with, or whose "ts" is malformed or too far from the server's clock (a replayed or
 * forged request). The refusal is a result code the app shows as a message, not a logout.
 */
export function checkSignature(check: SignatureCheck): MiddlewareHandler<SandboxEnv> {
  return async (c, next) => {
    const ts = c.req.header('ts');
    const appsign = c.req.header('appsign');
    if (ts === undefined || appsign === undefined || appsign === '') return refuse(Refusals.badSignature);
    if (!TS_FORM.test(ts)) return refuse(Refusals.badTimestamp);
    if (Math.abs(Number(ts) * 1000 - check.now()) > check.windowMs) return refuse(Refusals.staleTimestamp);
    if (check.sign(signedToken(c.req.header('cookie')) + ts) !== appsign)
      return refuse(Refusals.badSignature);
    return next();
  };
}
