/*
 * Serves the account page, account cancellation and the one-tap login. The first two find the
 * caller's session through the cookie and answer a refusal when it is not active. The login works
 * without a session: it checks a carrier grant in the shared state, marks it used, and opens a
 * session whose token goes back to the app.
 */
import type { Context } from 'hono';
import { Hono } from 'hono';
import { parseJson } from '../../src/base/json_codec';
import { ACCESS_LIFETIME_MS, PREFETCH_LIFETIME_MS } from '../carrier';
import type { SandboxDeps } from '../deps';
import {
  accountForLogin,
  balanceOf,
  cancelAccount,
  isRefusal,
  lookupSession,
  openSession,
  sessionRefusal,
} from '../domain/accounts';
import { yuan } from '../domain/money';
import { accountCounters } from '../domain/orders';
import { Refusals } from '../http/codes';
import type { SandboxEnv } from '../http/env';
import { formFields, ok, refuse } from '../http/reply';
import { signedToken } from '../http/signature';
import type { AccountRecord } from '../store/records';

/**
 * The result is a tagged lookup, not an account: callers must check `kind` for 'active' before
 * they read `account`.
 */
export function apiSession(deps: SandboxDeps, c: Context) {
  return lookupSession(deps.state, signedToken(c.req.header('cookie')));
}

/** The "loginUser" of a login reply. */
function loginUserJson(account: AccountRecord) {
  return {
    nickname: account.nickname,
    userScore: account.userScore,
    id: account.id,
    account: account.phone,
    accountType: 1,
    subscribe: 0,
    limit: false,
  };
}

/**
 * Device information is optional and never blocks a login: absent text becomes null, and text that
 * is not JSON is kept as it came.
 */
function deviceInfoValue(text: string | undefined) {
  if (text === undefined) return null;
  try {
    return parseJson(text);
  } catch {
    return text;
  }
}

/** The account endpoints: the account page's data, the one-tap login validation, cancellation. */
export function accountApi(deps: SandboxDeps): Hono<SandboxEnv> {
  const { state } = deps;
  const api = new Hono<SandboxEnv>();

  api.get('/userapp/api/myAccount.do', (c) => {
    const lookup = apiSession(deps, c);
    // A logged-out customer may look at the account page: it shows no data, not a logout.
    if (lookup.kind === 'none') return ok();
    if (lookup.kind !== 'active') return refuse(sessionRefusal(lookup));
    const { account } = lookup;
    const counters = accountCounters(state, account.id);
    // Numbers go out as text here, the id included, whereas `loginUserJson` passes the id and
    // score on unconverted.
    return ok({
      orderLists: [{ iconUrl: null, title: '我的订单', targetUrl: '/weixin/toOrdersMain.do' }],
      extendMap: counters,
      resident: {
        name: account.nickname,
        nickname: account.nickname,
        userScore: String(account.userScore),
        balance: yuan(balanceOf(state, account.id).balanceFen),
        balance_hours: '0',
        showName: account.nickname,
        birthday: null,
        id: String(account.id),
        account: account.phone,
        accountType: '1',
        limit: '0',
        coupons: counters.coupons ?? '0',
      },
    });
  });

  api.get('/userapp/api/logoffresd.do', (c) => {
    const lookup = apiSession(deps, c);
    if (lookup.kind !== 'active') return refuse(sessionRefusal(lookup));
    cancelAccount(state, lookup.account.id);
    return ok({ message: '账号已注销' });
  });

  api.post('/userapp/api/oneclicklogin.do', async (c) => {
    const form = await formFields(c);
    if (!form.token || !form.accessToken) return refuse(Refusals.badParameters);
    const grant = state.carrierGrants.get(form.token);
    const now = state.now();
    // A grant without `authorizedAt` was prefetched but never authorized, so it is refused like an
    // unknown one.
    if (grant === undefined || grant.accessToken !== form.accessToken || grant.authorizedAt === undefined) {
      return refuse(Refusals.oneClickInvalid);
    }
    // Checked before the age, so a used pair keeps answering "used" even after it has expired.
    if (grant.usedAt !== undefined) return refuse(Refusals.oneClickUsed);
    if (now - grant.prefetchedAt > PREFETCH_LIFETIME_MS || now - grant.authorizedAt > ACCESS_LIFETIME_MS) {
      return refuse(Refusals.oneClickInvalid);
    }
    // Marked before the account is looked up, so a refused login, such as one for a cancelled
    // phone, spends the pair too. No `await` lies between the check and this line, so two
    // simultaneous requests cannot both pass.
    grant.usedAt = now;
    const account = accountForLogin(state, grant.phone);
    if (isRefusal(account)) return refuse(account);
    // An absent or empty push token leaves the stored one as it is.
    if (form.pushToken) {
      state.accounts.update(account.id, (a) => {
        a.pushToken = form.pushToken ?? null;
      });
    }
    const session = openSession(state, account, 'oneclick', deviceInfoValue(form.deviceInfo));
    return ok({ loginUser: loginUserJson(account), qvnusertoken: session.token });
  });

  return api;
}
