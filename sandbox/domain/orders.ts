import type { JsonObject } from '../../src/base/json_codec';
import { type Refusal, Refusals } from '../http/codes';
import type { SandboxState } from '../state';
import type { CommentRecord, OrderRecord } from '../store/records';
import { balanceOf } from './accounts';
import { yuan } from './money';

/** An order goes notpaid → waitserv (paid) → yanshou (served) → cmt (accepted) → done (commented). */
export const STATUS_TEXT: Readonly<Record<string, string>> = {
  notpaid: '待支付',
  waitserv: '待服务',
  yanshou: '待验收',
  cmt: '待评价',
  done: '已完成',
  cancelled: '已取消',
};

/** The order list's tabs by "tabN"; 6 is every order. */
export const ORDER_TABS: readonly { tabN: string; title: string; statuses: readonly string[] }[] = [
  { tabN: '6', title: '全部', statuses: Object.keys(STATUS_TEXT) },
  { tabN: '1', title: '待支付', statuses: ['notpaid'] },
  { tabN: '2', title: '待服务', statuses: ['waitserv'] },
  { tabN: '3', title: '待验收', statuses: ['yanshou'] },
  { tabN: '4', title: '待评价', statuses: ['cmt'] },
  { tabN: '5', title: '已完成', statuses: ['done', 'cancelled'] },
];

export interface NewOrder {
  serviceCode: string;
  serviceName: string;
  mdservid: string | null;
  helperName: string | null;
  /**
   * Plain text, not an address id, so an order keeps its wording when the customer later edits or
   * removes the address.
   */
  addressText: string;
  serviceDate: string;
  remark: string;
  amountFen: number;
}

/**
 * Starts every order unpaid, with paidAt and payMethod null until markPaid fills them.
 */
export function createOrder(state: SandboxState, accountId: bigint, order: NewOrder): OrderRecord {
  return state.orders.put({
    id: state.newId(),
    accountId,
    ...order,
    status: 'notpaid',
    createdAt: state.now(),
    paidAt: null,
    payMethod: null,
  });
}

export function ordersOf(state: SandboxState, accountId: bigint, tabN?: string): OrderRecord[] {
  // A missing or unknown tabN falls back to the first tab, "6", which lists every status.
  const tab = ORDER_TABS.find((t) => t.tabN === tabN) ?? ORDER_TABS[0];
  return state.orders
    .filter((o) => o.accountId === accountId && (tab?.statuses.includes(o.status) ?? true))
    .sort((a, b) => b.createdAt - a.createdAt);
}

/** The customer's own order, or the refusal a real platform gives for someone else's. */
export function ownOrder(
  state: SandboxState,
  accountId: bigint,
  orderId: bigint | undefined,
): OrderRecord | Refusal {
  const order = orderId === undefined ? undefined : state.orders.get(orderId);
  // Someone else's order gets the same refusal as one that does not exist, so the answer does not
  // reveal that the id is in use.
  return order !== undefined && order.accountId === accountId ? order : Refusals.orderNotFound;
}

/** Moves an order on, only from the state the customer saw it in (a second tap changes nothing). */
export function moveOrder(
  state: SandboxState,
  order: OrderRecord,
  from: string,
  to: string,
): OrderRecord | Refusal {
  if (order.status !== from) return Refusals.orderStateChanged;
  return (
    state.orders.update(order.id, (o) => {
      o.status = to;
    }) ?? Refusals.orderNotFound
  );
}

/** Marks an unpaid order paid and records the money movement. */
export function markPaid(state: SandboxState, order: OrderRecord, payMethod: 'wechat' | 'balance'): void {
  // The status is not checked here: payFromBalance and the WeChat settlement both make sure it is
  // notpaid before calling. The purse is not touched either, so a balance payment must deduct the
  // amount itself.
  state.orders.update(order.id, (o) => {
    o.status = 'waitserv';
    o.paidAt = state.now();
    o.payMethod = payMethod;
  });
  // Spending is stored as a negative amount: an order of 8800 fen gives a flow of -8800, while
  // recharges are positive.
  state.fundFlows.put({
    id: state.newId(),
    accountId: order.accountId,
    at: state.now(),
    amountFen: -order.amountFen,
    title: `支付订单：${order.serviceName}`,
    purse: payMethod,
  });
}

/** Pays an unpaid order from the account balance. */
export function payFromBalance(state: SandboxState, order: OrderRecord): OrderRecord | Refusal {
  if (order.status !== 'notpaid') return Refusals.orderStateChanged;
  // balanceOf creates an empty purse when there is none, so the update below has a record to
  // change.
  const purse = balanceOf(state, order.accountId);
  // A balance equal to the price is enough: 5000 fen pays a 5000 fen order and leaves 0. Both
  // refusals come before the deduction, so a refused payment changes nothing.
  if (purse.balanceFen < order.amountFen) return Refusals.balanceTooLow;
  state.balances.update(order.accountId, (b) => {
    b.balanceFen -= order.amountFen;
  });
  markPaid(state, order, 'balance');
  // Read again so that the caller gets the order as markPaid left it.
  return state.orders.get(order.id) ?? order;
}

export function commentOrder(
  state: SandboxState,
  order: OrderRecord,
  stars: number,
  text: string,
): CommentRecord | Refusal {
  // Moving the order first makes the status the guard against duplicates: a second comment finds
  // done instead of cmt and is refused before anything is stored.
  const moved = moveOrder(state, order, 'cmt', 'done');
  // Only a Refusal carries rtncode, so its presence tells the two results apart.
  if ('rtncode' in moved) return moved;
  return state.comments.put({
    id: state.newId(),
    accountId: order.accountId,
    orderId: order.id,
    serviceName: order.serviceName,
    stars,
    text,
    at: state.now(),
  });
}

/** The account page's counters, all as texts. */
export function accountCounters(state: SandboxState, accountId: bigint): JsonObject {
  const orders = state.orders.filter((o) => o.accountId === accountId);
  const count = (status: string) => String(orders.filter((o) => o.status === status).length);
  // Reading the counters can write: an account without a purse gets an empty one here.
  const purse = balanceOf(state, accountId);
  // A coupon stops counting at the very millisecond it expires, since expiresAt must be later than
  // now.
  const unusedCoupons = state.coupons.filter(
    (c) => c.accountId === accountId && !c.used && c.expiresAt > state.now(),
  );
  // The card counts as held once it has a number, even with nothing on it. The card balance goes
  // from fen to yuan, so 12345 becomes "123.45"; dyncScore and couponsdh are fixed at "0".
  return {
    myorders: String(orders.length),
    addresses: String(state.addresses.filter((a) => a.resdid === accountId).length),
    waitServNum: count('waitserv'),
    comments: String(state.comments.filter((c) => c.accountId === accountId).length),
    fundflow: String(state.fundFlows.filter((f) => f.accountId === accountId).length),
    notpaiedNum: count('notpaid'),
    memcard: purse.cardNo === null ? '0' : '1',
    dyncScore: '0',
    couponsdh: '0',
    coupons: String(unusedCoupons.length),
    yanshouNum: count('yanshou'),
    cardBalance: yuan(purse.cardBalanceFen),
    cmtNum: count('cmt'),
  };
}
