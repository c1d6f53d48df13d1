import { afterAll, beforeAll } from 'vitest';
import type { Fault } from '../../sandbox/http/faults';
import type { HttpClient } from '../../src/platform/http/http_client';
import {
  NO_NETWORK_MESSAGE,
  REJECTED_FALLBACK_MESSAGE,
  UPGRADING_MESSAGE,
} from '../../src/repositories/networks/interceptors';
import { apiClientAt } from '../support/api_fixture';
import { startHttpServer, startUnacceptingListener } from '../support/loopback';

/** Where the network fails: a port nothing listens on, and a listener that accepts no connection. */
const network = { offline: '', unaccepting: '' };

/** Sets up the failing network places for the tests of a file. */
export function setUpFailingNetwork(): void {
  let unaccepting: Awaited<ReturnType<typeof startUnacceptingListener>>;
  beforeAll(async () => {
    const closed = await startHttpServer(() => {});
    await closed.close();
    network.offline = closed.url;
    unaccepting = await startUnacceptingListener();
    network.unaccepting = unaccepting.url;
  });
  afterAll(() => unaccepting.close());
}

/**
 * One way the network or the server fails a request: where the client is pointed, its
 * time-outs, the sandbox fault for the path, and what the customer is shown for one such call.
 */
export interface Failure {
  name: string;
  baseUrl?: () => string;
  timeouts?: { connectTimeout?: number; receiveTimeout?: number };
  fault?: Omit<Fault, 'path'>;
  toast: string | undefined;
  /** The text a list's error display shows for it (none: the display's general text). */
  display?: string;
  logout?: boolean;
}

// A request with a small body is taken whole by the socket, so the send time-out cannot happen
// to these calls either; it has its own test on a server that never reads.
export const failures: Failure[] = [
  { name: 'offline', baseUrl: () => network.offline, toast: NO_NETWORK_MESSAGE, display: NO_NETWORK_MESSAGE },
  {
    name: 'the connect time-out',
    baseUrl: () => network.unaccepting,
    timeouts: { connectTimeout: 150 },
    toast: NO_NETWORK_MESSAGE,
    display: NO_NETWORK_MESSAGE,
  },
  {
    name: 'the receive time-out',
    timeouts: { receiveTimeout: 150 },
    fault: { kind: 'delay', ms: 1500 },
    toast: undefined,
    display: NO_NETWORK_MESSAGE,
  },
  {
    name: 'a dropped connection',
    fault: { kind: 'drop' },
    toast: NO_NETWORK_MESSAGE,
    display: NO_NETWORK_MESSAGE,
  },
  {
    name: 'status 500',
    fault: { kind: 'status', status: 500 },
    toast: UPGRADING_MESSAGE,
    display: UPGRADING_MESSAGE,
  },
  {
    name: 'status 404',
    fault: { kind: 'status', status: 404 },
    toast: UPGRADING_MESSAGE,
    display: UPGRADING_MESSAGE,
  },
  { name: 'a maintenance page', fault: { kind: 'non-json' }, toast: undefined },
  { name: 'values of the wrong types', fault: { kind: 'wrong-types' }, toast: undefined },
  {
    name: 'a rejecting code with a message',
    fault: { kind: 'rtncode', rtncode: '50000', message: '系统繁忙，请稍后再试' },
    toast: '系统繁忙，请稍后再试',
  },
  {
    name: 'a rejecting code with errmsg only',
    fault: { kind: 'rtncode', rtncode: '30001', errmsg: '参数错误' },
    toast: '参数错误',
  },
  {
    name: 'a rejecting code with no text',
    fault: { kind: 'rtncode', rtncode: '1' },
    toast: REJECTED_FALLBACK_MESSAGE,
  },
  { name: 'a numeric result code', fault: { kind: 'rtncode', rtncode: 0 }, toast: undefined },
  {
    name: 'the session expiring',
    fault: { kind: 'rtncode', rtncode: '10001' },
    toast: undefined,
    logout: true,
  },
];

/**
 * The app's API client placed and timed as `failure` needs, against `sandboxUrl` otherwise;
 * `requests` collects every call it starts, ended either way.
 */
export function failingClient(
  failure: Failure | undefined,
  sandboxUrl: string,
): { client: HttpClient; requests: Promise<unknown>[] } {
  const client = apiClientAt(failure?.baseUrl?.() ?? sandboxUrl, failure?.timeouts);
  const requests: Promise<unknown>[] = [];
  const send = client.request.bind(client);
  client.request = (call) => {
    const request = send(call);
    requests.push(request.catch(() => {}));
    return request;
  };
  return { client, requests };
}
