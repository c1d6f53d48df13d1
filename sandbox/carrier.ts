import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import type { SandboxDeps } from './deps';
import { isPhone, maskPhone } from './domain/accounts';
import type { SandboxEnv } from './http/env';
import { bodyFields, jsonReply } from './http/reply';

/** How long the carrier's tokens stay good: the prefetch for the sheet, the access token for the login. */
export const PREFETCH_LIFETIME_MS = 10 * 60 * 1000;
export const ACCESS_LIFETIME_MS = 5 * 60 * 1000;

/**
 * The carrier's one-tap login service, as the phone's one-tap sheet uses it: the prefetch looks
 * up the SIM's number and gives a token; the customer's confirmation turns that token into an
 * access token. The platform's login validation then redeems the pair, once.
 */
export function carrierRoutes(deps: SandboxDeps): Hono<SandboxEnv> {
  const { state } = deps;
  const carrier = new Hono<SandboxEnv>();
  const failure = (message: string) => jsonReply({ success: false, message }, 400);

  carrier.post('/prefetch', async (c) => {
    const { phone } = await bodyFields(c);
    if (!isPhone(phone)) return failure('本机号码获取失败');
    const prefetchToken = `pf${randomBytes(12).toString('hex')}`;
    state.carrierGrants.set(prefetchToken, { phone, prefetchToken, prefetchedAt: state.now() });
    return jsonReply({ success: true, token: prefetchToken, securityPhone: maskPhone(phone) });
  });

  carrier.post('/authorize', async (c) => {
    const { token } = await bodyFields(c);
    const grant = token === undefined ? undefined : state.carrierGrants.get(token);
    if (grant === undefined || state.now() - grant.prefetchedAt > PREFETCH_LIFETIME_MS) {
      return failure('预取号凭证无效或已过期');
    }
    if (grant.accessToken !== undefined) return failure('预取号凭证已使用');
    grant.accessToken = `at${randomBytes(16).toString('hex')}`;
    grant.authorizedAt = state.now();
    return jsonReply({ success: true, accessToken: grant.accessToken });
  });

  return carrier;
}
