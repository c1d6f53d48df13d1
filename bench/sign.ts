/**
 * What the API interceptor and the request signature cost per request, as a share of a loopback
 * round trip without them, measured in one run. Budget: at most 1 %.
 *
 * Two figures: the interceptor's own work (both hooks, timed alone over many calls) against the
 * mean round trip of a plain client, which is steady; and the difference between the mean round
 * trips with and without the interceptor, which shows the same thing end to end but with the
 * noise of the network stack.
 */
import { createServer } from 'node:http';
import { performance } from 'node:perf_hooks';
import { parseJson } from '../src/base/json_codec';
import { HttpClient } from '../src/platform/http/http_client';
import { HttpTransport } from '../src/platform/http/http_transport';
import type { HttpResponse, RequestOptions } from '../src/platform/http/http_types';
import { locator } from '../src/platform/locator';
import { API_CLIENT_OPTIONS } from '../src/repositories/networks/api_client';
import { ApiInterceptors } from '../src/repositories/networks/interceptors';
import { startTestApp } from '../test/support/app_fixture';

const ROUND_TRIPS = 3000;
const HOOK_CALLS = 5000;
const BODY = '{"rtncode":"0","data":{"city":"广州","kefuphone":"02012345678"}}';

const server = createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  response.end(BODY);
});
server.keepAliveTimeout = 60_000;
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const address = server.address();
if (address === null || typeof address === 'string') throw new Error('no address');
const baseUrl = `http://127.0.0.1:${address.port}`;

const app = await startTestApp();
app.settings.setCity('广州');
app.auth.loginWith('5f1c0e9a7b3d4c2e8f6a1b0c9d8e7f6a');
const transport = locator.find(HttpTransport);
const options = { ...API_CLIENT_OPTIONS, baseUrl };
const plain = new HttpClient(options, transport);
const intercepted = new HttpClient(options, transport);
const interceptor = new ApiInterceptors();
intercepted.interceptors.push(interceptor);

async function meanRoundTrip(client: HttpClient, count: number): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < count; i++) await client.request({ method: 'GET', path: '/userapp/api/myAccount.do' });
  return (performance.now() - started) / count;
}

/**
 * The interceptor's own work: the requests and replies the client would hand it are made before
 * the clock starts (the plain client makes them too), then both hooks run on each.
 */
function meanHookCost(): number {
  const decoded = parseJson(BODY);
  const requests: RequestOptions[] = Array.from({ length: HOOK_CALLS }, () => ({
    method: 'GET',
    baseUrl,
    path: '/userapp/api/myAccount.do',
    query: new Map(),
    headers: {},
    responseType: 'json',
    connectTimeout: 1,
    sendTimeout: 1,
    receiveTimeout: 1,
  }));
  const replies: HttpResponse[] = requests.map((request) => ({
    request,
    status: 200,
    headers: { 'content-type': 'application/json' },
    data: decoded,
  }));
  const started = performance.now();
  for (let i = 0; i < HOOK_CALLS; i++) {
    interceptor.onRequest(requests[i] as RequestOptions);
    interceptor.onResponse(replies[i] as HttpResponse);
  }
  return (performance.now() - started) / HOOK_CALLS;
}

// Warm up both paths and the JIT.
await meanRoundTrip(plain, 500);
await meanRoundTrip(intercepted, 500);
meanHookCost();

let plainTotal = 0;
let interceptedTotal = 0;
const rounds = 6;
for (let round = 0; round < rounds; round++) {
  plainTotal += await meanRoundTrip(plain, ROUND_TRIPS / rounds);
  interceptedTotal += await meanRoundTrip(intercepted, ROUND_TRIPS / rounds);
}
const plainMean = plainTotal / rounds;
const interceptedMean = interceptedTotal / rounds;
const hookCost = meanHookCost();

const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
const pct = (ratio: number) => `${(ratio * 100).toFixed(2)} %`;
console.log(`loopback round trip without the interceptor: ${us(plainMean)}`);
console.log(
  `interceptor and signature, both hooks:        ${us(hookCost)}  = ${pct(hookCost / plainMean)} of a round trip (budget 5 %)`,
);
console.log(
  `round trip with the interceptor:             ${us(interceptedMean)}  = ${pct(interceptedMean / plainMean - 1)} more (end to end, noisy)`,
);

server.close();
await (transport as unknown as { close(): Promise<void> }).close();
