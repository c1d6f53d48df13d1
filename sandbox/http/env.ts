import type { IncomingMessage } from 'node:http';
import type { JsonValue } from '../../src/base/json_codec';

/** What the sandbox's handlers share per request. */
export interface SandboxEnv {
  Bindings: {
    /** Present when served by @hono/node-server: lets a fault drop the connection itself. */
    incoming?: IncomingMessage;
  };
  Variables: {
    recorded?: RecordedRequest;
  };
}

/**
 * One request as the request log keeps it (request_log.ts). It is declared here, beside the
 * per-request values that carry it, so that the log and this file do not import each other.
 */
export interface RecordedRequest {
  seq: number;
  at: number;
  /** "main" (API and pages) or "push" (the push registration server). */
  origin: string;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The body's fields or JSON value, when the body is at most `BODY_SUMMARY_BYTES`. */
  form?: Record<string, string>;
  json?: JsonValue;
  /** The body's size in bytes, when it has one. */
  bodySize?: number;
  /** The body's first `BODY_SUMMARY_BYTES` as text, in place of its fields when it is larger. */
  bodyStart?: string;
  status?: number;
  rtncode?: string;
  /** The fault that answered instead of the platform, if any. */
  fault?: string;
}
