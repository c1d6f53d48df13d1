/*
 * Loads and saves a customer's addresses, both behind an active session: `apiSession` names the
 * account, the domain functions read and store, and the record goes out through `addressJson`.
 */
import { Hono } from 'hono';
import type { SandboxDeps } from '../deps';
import { isRefusal, sessionRefusal } from '../domain/accounts';
import { addressJson, readId, saveAddress } from '../domain/addresses';
import { Refusals } from '../http/codes';
import type { SandboxEnv } from '../http/env';
import { jsonBody, ok, refuse } from '../http/reply';
import { apiSession } from './account_api';

/** The address form's endpoints: load one of the customer's addresses, save one. */
export function addressApi(deps: SandboxDeps): Hono<SandboxEnv> {
  const { state } = deps;
  const api = new Hono<SandboxEnv>();

  api.post('/weixin/saveresdaddressApi.do', async (c) => {
    const lookup = apiSession(deps, c);
    if (lookup.kind !== 'active') return refuse(sessionRefusal(lookup));
    // The owner is taken from the session and handed over beside the form. A form that is turned
    // down comes back as a refusal value, not as a throw.
    const saved = saveAddress(state, lookup.account.id, await jsonBody(c));
    if (isRefusal(saved)) return refuse(saved);
    return ok({ address: addressJson(saved) });
  });

  api.post('/weixin/getresdaddressApi.do', (c) => {
    const lookup = apiSession(deps, c);
    if (lookup.kind !== 'active') return refuse(sessionRefusal(lookup));
    const id = readId(c.req.query('id'));
    const address = id === undefined ? undefined : state.addresses.get(id);
    // Another customer's address gets the same answer as one that does not exist, so the reply
    // does not tell the two apart.
    if (address === undefined || address.resdid !== lookup.account.id)
      return refuse(Refusals.addressNotFound);
    return ok({ address: addressJson(address) });
  });

  return api;
}
