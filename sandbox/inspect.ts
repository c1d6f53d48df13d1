/*
 * Builds the Hono routes through which a developer or a test looks into the sandbox and steers it
 * over HTTP. The handlers keep no data of their own: they read and change the state, the request
 * log and the fault switch passed in, so a change made here is seen by whatever else holds those
 * objects. Input that fails a check is answered with a status of 400, 404 or 409 and a message,
 * before anything is changed by the handler itself. The reset route acts on all three objects in
 * one call.
 */
import { Hono } from 'hono';
import type { JsonValue } from '../src/base/json_codec';
import type { SandboxDeps } from './deps';
import { expireSessions, maskPhone } from './domain/accounts';
import { readId } from './domain/addresses';
import { yuan } from './domain/money';
import { moveOrder } from './domain/orders';
import type { SandboxEnv } from './http/env';
import { type FaultSwitch, parseFault } from './http/faults';
import { bodyFields, jsonBody, jsonReply } from './http/reply';
import type { RequestLog } from './http/request_log';
import type { VersionOffer } from './state';

/**
 * Serves both as the runtime check of a posted offer and as the list of choices in the error
 * message.
 */
const OFFERS: readonly VersionOffer[] = ['none', 'optional', 'forced'];

const badRequest = (message: string) => jsonReply({ ok: false, message }, 400);

/** Converts inspection values to JSON (records keep their 64-bit ids). */
const asJson = (value: unknown) => value as JsonValue;

/**
 * The developer's and the tests' window into the sandbox: what the app sent, the fault switch,
 * the version offer, session expiry, the SMS codes sent, and a reset.
 */
export function inspectRoutes(
  deps: SandboxDeps,
  requests: RequestLog,
  faults: FaultSwitch,
): Hono<SandboxEnv> {
  // Taken once for all handlers, so they rely on `state` staying the same object across a reset.
  const { state } = deps;
  const inspect = new Hono<SandboxEnv>();

  inspect.get('/requests', (c) => {
    // `since` is exclusive and `limit` keeps the newest matches: with entries 1 to 5, since=2 and
    // limit=2, the log first narrows to 3, 4, 5 and then returns 4 and 5.
    const since = Number(c.req.query('since') ?? 0);
    const limit = c.req.query('limit') === undefined ? undefined : Number(c.req.query('limit'));
    return jsonReply({ requests: asJson(requests.list({ path: c.req.query('path'), since, limit })) });
  });
  inspect.delete('/requests', () => {
    // Clearing drops the entries but not the log's counter, so a `since` value a caller already
    // holds stays usable.
    requests.clear();
    return jsonReply({ ok: true });
  });

  inspect.get('/faults', () => jsonReply({ faults: asJson(faults.list()) }));
  inspect.post('/faults', async (c) => {
    const fault = parseFault(await jsonBody(c));
    // A string from `parseFault` is the reason the body was not accepted; anything else is the
    // fault to set.
    if (typeof fault === 'string') return badRequest(fault);
    faults.set(fault);
    return jsonReply({ ok: true, fault: asJson(fault) });
  });
  inspect.post('/faults/release', async (c) => {
    const { path } = await bodyFields(c);
    return jsonReply({ ok: true, released: faults.release(typeof path === 'string' ? path : undefined) });
  });
  inspect.delete('/faults', (c) => {
    faults.clear(c.req.query('path'));
    return jsonReply({ ok: true });
  });

  inspect.get('/version', () => jsonReply({ offer: state.versionOffer }));
  inspect.post('/version', async (c) => {
    const { offer } = await bodyFields(c);
    // The cast only satisfies the compiler. This check is what keeps a missing or unknown offer
    // out of the state.
    if (!OFFERS.includes(offer as VersionOffer))
      return badRequest(`"offer" must be one of ${OFFERS.join(', ')}`);
    state.versionOffer = offer as VersionOffer;
    return jsonReply({ ok: true, offer: state.versionOffer });
  });

  inspect.get('/sessions', () =>
    jsonReply({
      sessions: state.sessions.all().map((s) => ({
        token: s.token,
        accountId: s.accountId,
        via: s.via,
        state: s.state,
        createdAt: s.createdAt,
      })),
    }),
  );
  inspect.post('/sessions/expire', async (c) => {
    const { token, phone } = await bodyFields(c);
    if (token === undefined && phone === undefined) return badRequest('give "token" or "phone"');
    return jsonReply({ ok: true, expired: expireSessions(state, { token, phone }) });
  });

  inspect.get('/accounts', () =>
    jsonReply({
      accounts: state.accounts.all().map((a) => ({
        id: a.id,
        phone: maskPhone(a.phone),
        nickname: a.nickname,
        cancelled: a.cancelledAt !== null,
        balance: yuan(state.balances.get(a.id)?.balanceFen ?? 0),
      })),
    }),
  );

  // What the helper does: after the visit the order waits for the customer's acceptance.
  inspect.post('/orders/served', async (c) => {
    // `bodyFields` turns numbers and bigints into text, so an order id sent as a bare 64-bit JSON
    // integer reaches `readId` with its digits intact.
    const id = readId((await bodyFields(c)).orderId);
    const order = id === undefined ? undefined : state.orders.get(id);
    if (order === undefined) return jsonReply({ ok: false, message: '订单不存在' }, 404);
    const moved = moveOrder(state, order, 'waitserv', 'yanshou');
    // `moveOrder` returns either the order or a refusal, told apart by `rtncode`; a refused move
    // becomes a 409.
    if ('rtncode' in moved) return jsonReply({ ok: false, message: moved.message }, 409);
    return jsonReply({ ok: true, status: moved.status });
  });

  inspect.get('/sms', (c) => {
    const phone = c.req.query('phone');
    return jsonReply({
      sms: asJson(state.smsOutbox.filter((m) => phone === undefined || m.phone === phone)),
    });
  });
  inspect.get('/devices', () => jsonReply({ reports: asJson(state.deviceReports) }));
  inspect.get('/push', () => jsonReply({ registrations: asJson(state.pushRegistrations.all()) }));

  inspect.post('/reset', () => {
    state.reset();
    requests.clear();
    faults.clear();
    faults.release();
    return jsonReply({ ok: true });
  });

  return inspect;
}
