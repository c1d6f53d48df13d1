import { randomBytes } from 'node:crypto';
import type { JsonValue } from '../../src/base/json_codec';
import { type Refusal, Refusals } from '../http/codes';
import type { SandboxState } from '../state';
import type { AccountRecord, BalanceRecord, SessionRecord } from '../store/records';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A mainland mobile number: 11 digits beginning with 1. */
export function isPhone(text: unknown): text is string {
  return typeof text === 'string' && /^1\d{10}$/.test(text);
}

/** A phone number with its middle four digits hidden, for pages and logs. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/**
 * The account that logs in with `phone`, opened on its first login. A cancelled account's phone
 * is refused: cancelling promised that the number cannot log in again.
 */
export function accountForLogin(state: SandboxState, phone: string): AccountRecord | Refusal {
  const existing = state.accounts.find((a) => a.phone === phone);
  if (existing?.cancelledAt != null) return Refusals.phoneCancelled;
  if (existing) return existing;
  const now = state.now();
  const account = state.accounts.put({
    id: state.newId(),
    phone,
    nickname: `用户${phone.slice(-4)}`,
    userScore: 0,
    createdAt: now,
    cancelledAt: null,
    pushToken: null,
  });
  state.balances.put({ accountId: account.id, balanceFen: 0, cardBalanceFen: 0, cardNo: null });
  // New customers get the platform's welcome coupons.
  for (const [title, amountFen, minSpendFen] of [
    ['新客立减券', 2000, 10000],
    ['家庭保洁满减券', 1000, 5000],
  ] as const) {
    state.coupons.put({
      id: state.newId(),
      accountId: account.id,
      title,
      amountFen,
      minSpendFen,
      expiresAt: now + 30 * DAY_MS,
      used: false,
    });
  }
  return account;
}

export function isRefusal(value: unknown): value is Refusal {
  return typeof value === 'object' && value !== null && 'rtncode' in value && 'message' in value;
}

/** The account's purse, made empty when it has none yet. */
export function balanceOf(state: SandboxState, accountId: bigint): BalanceRecord {
  return (
    state.balances.get(accountId) ??
    state.balances.put({ accountId, balanceFen: 0, cardBalanceFen: 0, cardNo: null })
  );
}

export function openSession(
  state: SandboxState,
  account: AccountRecord,
  via: 'oneclick' | 'web',
  deviceInfo: JsonValue = null,
): SessionRecord {
  return state.sessions.put({
    token: randomBytes(16).toString('hex'),
    accountId: account.id,
    via,
    state: 'active',
    createdAt: state.now(),
    deviceInfo,
  });
}

export type SessionLookup =
  | { kind: 'active'; session: SessionRecord; account: AccountRecord }
  | { kind: 'none' | 'expired' | 'revoked' | 'unknown' };

/** What a request's token stands for. "null" and the empty text are a logged-out request. */
export function lookupSession(state: SandboxState, token: string | undefined): SessionLookup {
  if (token === undefined || token === '' || token === 'null') return { kind: 'none' };
  const session = state.sessions.get(token);
  if (session === undefined) return { kind: 'unknown' };
  if (session.state === 'revoked') return { kind: 'revoked' };
  if (session.state !== 'active') return { kind: 'expired' };
  const account = state.accounts.get(session.accountId);
  if (account === undefined || account.cancelledAt !== null) return { kind: 'revoked' };
  return { kind: 'active', session, account };
}

/** The result code for a request that needs a session and has none that counts. */
export function sessionRefusal(lookup: SessionLookup): Refusal {
  if (lookup.kind === 'none') return Refusals.notLoggedIn;
  if (lookup.kind === 'revoked') return Refusals.accountCancelled;
  return Refusals.sessionExpired;
}

/** Ends sessions as a real platform's session timeout would; answers how many ended. */
export function expireSessions(state: SandboxState, match: { token?: string; phone?: string }): number {
  const account = match.phone === undefined ? undefined : state.accounts.find((a) => a.phone === match.phone);
  let ended = 0;
  for (const session of state.sessions.all()) {
    const hit =
      session.state === 'active' &&
      (session.token === match.token || (account !== undefined && session.accountId === account.id));
    if (hit) {
      state.sessions.update(session.token, (s) => {
        s.state = 'expired';
      });
      ended += 1;
    }
  }
  return ended;
}

/**
 * Cancels an account: its sessions are revoked and its addresses, orders, purse, coupons and
 * comments are cleared. The account record stays, marked, so its phone cannot log in again.
 */
export function cancelAccount(state: SandboxState, accountId: bigint): void {
  state.accounts.update(accountId, (a) => {
    a.cancelledAt = state.now();
  });
  for (const session of state.sessions.filter((s) => s.accountId === accountId && s.state === 'active')) {
    state.sessions.update(session.token, (s) => {
      s.state = 'revoked';
    });
  }
  const owned = (r: { accountId: bigint }) => r.accountId === accountId;
  state.addresses.remove((a) => a.resdid === accountId);
  state.orders.remove(owned);
  state.payments.remove(owned);
  state.balances.remove(owned);
  state.fundFlows.remove(owned);
  state.coupons.remove(owned);
  state.comments.remove(owned);
}
