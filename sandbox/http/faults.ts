import type { Context, MiddlewareHandler } from 'hono';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
} from '../../src/base/json_codec';
import type { SandboxEnv } from './env';
import { jsonReply } from './reply';

const FAULT_KINDS = ['delay', 'hold', 'status', 'non-json', 'wrong-types', 'rtncode', 'drop'] as const;
type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  path: string;
  kind: FaultKind;
  ms?: number;
  status?: number;
  rtncode?: string | number;
  message?: string;
  errmsg?: string;
  /** How many more requests it answers; absent: until cleared. */
  times?: number;
}

/** Reads a fault from a request body; a text naming the first problem when it is not one. */
export function parseFault(value: JsonValue | undefined): Fault | string {
  if (!isJsonObject(value)) return 'the body must be a JSON object';
  const { path, kind, ms, status, rtncode, message, errmsg, times } = value;
  if (typeof path !== 'string' || !path.startsWith('/')) return '"path" must be a path beginning with "/"';
  if (path.startsWith('/__sandbox')) return 'the inspection endpoints cannot be faulted';
  if (!FAULT_KINDS.includes(kind as FaultKind)) return `"kind" must be one of ${FAULT_KINDS.join(', ')}`;
  const fault: Fault = { path, kind: kind as FaultKind };
  const wholeIn = (v: JsonValue | undefined, low: number, high: number) =>
    typeof v === 'number' && Number.isInteger(v) && v >= low && v <= high;
  if (times !== undefined && times !== null) {
    if (!wholeIn(times, 1, 1_000_000)) return '"times" must be a whole number of at least 1';
    fault.times = times as number;
  }
  if (kind === 'delay') {
    if (ms !== undefined && !wholeIn(ms, 0, 600_000)) return '"ms" must be a whole number of milliseconds';
    fault.ms = (ms as number | undefined) ?? 1000;
  }
  if (kind === 'hold') {
    if (ms !== undefined && !wholeIn(ms, 0, 600_000)) return '"ms" must be a whole number of milliseconds';
    fault.ms = (ms as number | undefined) ?? HOLD_MS;
  }
  if (kind === 'status') {
    if (status !== undefined && !wholeIn(status, 200, 599)) return '"status" must be an HTTP status 200-599';
    fault.status = (status as number | undefined) ?? 500;
  }
  if (kind === 'rtncode') {
    if (typeof rtncode !== 'string' && typeof rtncode !== 'number')
      return '"rtncode" must be a text (or a number)';
    fault.rtncode = rtncode;
    if (typeof message === 'string') fault.message = message;
    if (typeof errmsg === 'string') fault.errmsg = errmsg;
  }
  return fault;
}

/** How long a held reply waits for its release at most, unless the fault says otherwise. */
const HOLD_MS = 60_000;

/**
 * The faults set per path. Each answers requests to its path until cleared or its times run out.
 * Held replies wait for `release`, which a test calls once the app has sent what must overtake them.
 */
export class FaultSwitch {
  private readonly faults = new Map<string, Fault>();
  private readonly held = new Map<string, Set<() => void>>();

  set(fault: Fault): void {
    this.faults.set(fault.path, fault);
  }

  list(): Fault[] {
    return [...this.faults.values()];
  }

  clear(path?: string): void {
    if (path === undefined) this.faults.clear();
    else this.faults.delete(path);
  }

  /** Waits until the replies held on `path` are released, or `ms` have passed. */
  hold(path: string, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const waiting = this.held.get(path) ?? new Set();
      this.held.set(path, waiting);
      const done = () => {
        clearTimeout(timer);
        waiting.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      waiting.add(done);
    });
  }

  /** Sends the replies held on `path` (every path when absent) on their way; answers how many. */
  release(path?: string): number {
    const paths = path === undefined ? [...this.held.keys()] : [path];
    let released = 0;
    for (const each of paths) {
      for (const done of [...(this.held.get(each) ?? [])]) {
        done();
        released += 1;
      }
    }
    return released;
  }

  /** The fault for a request to `path`, counting the request against its times. */
  take(path: string): Fault | undefined {
    const fault = this.faults.get(path);
    if (fault === undefined) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(path);
    }
    return { ...fault };
  }
}

/**
 * Every other JSON type in place of each value, except "rtncode", so the reply passes the result
 * code check and then fails when the app reads its record.
 */
function swapTypes(value: JsonValue, key?: string): JsonValue {
  if (key === 'rtncode' || value === null) return value;
  if (Array.isArray(value)) return value.map((element) => swapTypes(element));
  if (isJsonObject(value)) {
    const swapped: JsonObject = {};
    for (const [k, v] of Object.entries(value)) swapped[k] = swapTypes(v, k);
    return swapped;
  }
  if (typeof value === 'string') return /^-?\d+(\.\d+)?$/.test(value) ? Number(value) : value.length;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return String(value);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function dropConnection(c: Context<SandboxEnv>): Response {
  const socket = c.env?.incoming?.socket;
  if (socket) {
    socket.destroy();
    return new Response(null);
  }
  // Mounted on another server: a body that fails at once makes that server abort the reply.
  return new Response(
    new ReadableStream({
      start: (controller) => controller.error(new Error('connection dropped by a sandbox fault')),
    }),
  );
}

/** Answers a faulted path as its fault says; every other request goes on unchanged. */
export function applyFaults(faults: FaultSwitch): MiddlewareHandler<SandboxEnv> {
  return async (c, next) => {
    if (c.req.path.startsWith('/__sandbox')) return next();
    const fault = faults.take(c.req.path);
    if (fault === undefined) return next();
    const recorded = c.get('recorded');
    if (recorded) recorded.fault = fault.kind;
    switch (fault.kind) {
      case 'delay':
        await sleep(fault.ms ?? 0);
        return next();
      case 'hold':
        // The reply is made now, from the state as it is now, and sent only when released: a
        // slow network's late reply, which the app must not let overtake a newer one.
        await next();
        await faults.hold(c.req.path, fault.ms ?? HOLD_MS);
        return;
      case 'status':
        if ((fault.status ?? 500) < 300) {
          await next();
          c.res = new Response(c.res.body, { status: fault.status, headers: c.res.headers });
          return;
        }
        return c.html(`<html><body><h1>${fault.status}</h1></body></html>`, fault.status as 500);
      case 'non-json':
        return c.html(
          '<!DOCTYPE html><html><head><title>系统维护</title></head><body>系统维护中</body></html>',
        );
      case 'rtncode': {
        const body: JsonObject = { rtncode: fault.rtncode ?? '' };
        if (fault.message !== undefined) body.message = fault.message;
        if (fault.errmsg !== undefined) body.errmsg = fault.errmsg;
        return jsonReply(body);
      }
      case 'wrong-types':
        await next();
        if (/json/i.test(c.res.headers.get('content-type') ?? '')) {
          const swapped = swapTypes(parseJson(await c.res.text()));
          c.res = new Response(stringifyJson(swapped), { status: c.res.status, headers: c.res.headers });
        }
        return;
      case 'drop':
        return dropConnection(c);
    }
  };
}
