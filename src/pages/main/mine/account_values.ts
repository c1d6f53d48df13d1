import { WebPages } from '../../../base/web_pages';
import type { Account, ExtendMap } from '../../../repositories/model/account';
import { withQueryPair } from '../../web/web_url';

/** The orders page: the first order list's "targetUrl" when there is one (an empty one names no page). */
function ordersBasePath(account: Account): string {
  const target = account.orderLists?.[0]?.targetUrl;
  return target === undefined || target === '' ? WebPages.orders : target;
}

/**
 * The orders page at tab `tabN` (1 to 4 the states, 6 all). A path with a query of its own gets
 * "tabN" after "&": a second "?" would end up inside that query's last value.
 */
export function ordersPath(account: Account, tabN: number): string {
  return withQueryPair(ordersBasePath(account), `tabN=${tabN}`);
}

export type OrderCountKey = keyof Pick<ExtendMap, 'notpaiedNum' | 'waitServNum' | 'yanshouNum' | 'cmtNum'>;

/** An order state's count, "0" when the account has none. */
export function orderCount(account: Account, key: OrderCountKey): string {
  return account.extendMap?.[key] ?? '0';
}

/** Whether an order state shows its badge: a count that is present, not empty and not "0". */
export function showsBadge(account: Account, key: OrderCountKey): boolean {
  const count = account.extendMap?.[key];
  return count !== undefined && count !== '' && count !== '0';
}

/** A sum in yuan as the server wrote it, "0.0" when there is none. */
function yuan(value: string | undefined): string {
  return `${value === undefined || value === '' ? '0.0' : value}元`;
}

/** The membership card's balance: "cardBalance" in yuan. */
export function cardBalanceText(account: Account): string {
  return yuan(account.extendMap?.cardBalance);
}

/** The account balance row's value, always shown. */
export function balanceText(account: Account): string {
  return yuan(account.resident?.balance);
}

/**
 * A counter row's value: the count followed by `unit`, only when the account has its counters
 * and the count is not "0". A count the server left out shows nothing rather than a made-up one.
 */
function counterText(account: Account, key: 'coupons' | 'comments', unit: string): string | undefined {
  const count = account.extendMap?.[key];
  if (count === undefined || count === '0') return undefined;
  return `${count}${unit}`;
}

export const couponsText = (account: Account) => counterText(account, 'coupons', '张');
export const commentsText = (account: Account) => counterText(account, 'comments', '条');

/**
 * The header's name for a logged-in customer: the nickname, else the masked phone number, else a
 * neutral name, so the header never reads as empty.
 */
export function displayName(nickname: string | undefined, maskedPhone: string): string {
  if (nickname !== undefined && nickname !== '') return nickname;
  return maskedPhone === '' ? '家政用户' : maskedPhone;
}

/** The four order states of the orders block, in their order. */
export const ORDER_ENTRIES: readonly { icon: string; caption: string; count: OrderCountKey; tabN: number }[] =
  [
    { icon: 'icon_for_order.png', caption: '待支付', count: 'notpaiedNum', tabN: 1 },
    { icon: 'icon_for_service.png', caption: '待服务', count: 'waitServNum', tabN: 2 },
    { icon: 'icon_for_acceptance.png', caption: '待验收', count: 'yanshouNum', tabN: 3 },
    { icon: 'icon_for_conments.png', caption: '待评价', count: 'cmtNum', tabN: 4 },
  ];

/** The five rows of the account list: icon, title, value rule and the page each opens. */
export const ACCOUNT_ROWS: readonly {
  icon: string;
  title: string;
  value: (account: Account) => string | undefined;
  path: string;
}[] = [
  {
    icon: 'icon_address.png',
    title: '上门服务地址',
    value: () => undefined,
    path: WebPages.addresses,
  },
  { icon: 'icon_coupons.png', title: '优惠券', value: couponsText, path: WebPages.coupons },
  {
    icon: 'icon_evaluate.png',
    title: '我的评价',
    value: commentsText,
    path: WebPages.comments,
  },
  { icon: 'icon_money.png', title: '账户余额', value: balanceText, path: WebPages.recharge },
  {
    icon: 'icon_payments.png',
    title: '收支明细',
    value: () => undefined,
    path: WebPages.fundFlows,
  },
];
