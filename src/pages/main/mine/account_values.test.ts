/*
 * Checks the rules that turn an account into the texts, badges and page paths of the account page,
 * without rendering or a server. Accounts come from small JSON objects through `Account.fromJson`,
 * so the cases also rest on how the model reads absent fields; the name cases pass plain strings.
 * Results are compared exactly, and `undefined` is a result of its own: a row with no value,
 * unlike a balance, which falls back to "0.0元".
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../../../repositories/model/account';
import {
  ACCOUNT_ROWS,
  balanceText,
  cardBalanceText,
  commentsText,
  couponsText,
  displayName,
  ORDER_ENTRIES,
  type OrderCountKey,
  ordersPath,
  showsBadge,
} from './account_values';

const account = (json: unknown) => Account.fromJson(json);
/**
 * One instance can serve the whole first block because the functions given it only read it.
 */
const empty = new Account();

describe('before the first reply (the empty account)', () => {
  it('shows no badge, "0.0元" balances, no coupon or comment value', () => {
    for (const entry of ORDER_ENTRIES) expect(showsBadge(empty, entry.count)).toBe(false);
    expect(cardBalanceText(empty)).toBe('0.0元');
    expect(balanceText(empty)).toBe('0.0元');
    expect(couponsText(empty)).toBeUndefined();
    expect(commentsText(empty)).toBeUndefined();
  });

  it('opens the default orders page at tabs 1 to 4, and 6 for all', () => {
    // Mapping the entries themselves checks their order as well as their tab numbers. No entry has
    // tab 6, so that path is asked for separately below.
    expect(ORDER_ENTRIES.map((entry) => ordersPath(empty, entry.tabN))).toEqual([
      '/weixin/toOrdersMain.do?tabN=1',
      '/weixin/toOrdersMain.do?tabN=2',
      '/weixin/toOrdersMain.do?tabN=3',
      '/weixin/toOrdersMain.do?tabN=4',
    ]);
    expect(ordersPath(empty, 6)).toBe('/weixin/toOrdersMain.do?tabN=6');
  });
});

describe('the orders base path', () => {
  // Only the first list counts: when it has no usable "targetUrl", the result is the default page
  // and not the second list's "/b.do".
  it.each<[string, unknown, string]>([
    [
      'the first list\'s "targetUrl", even with a query',
      { orderLists: [{ targetUrl: '/weixin/o.do?x=1' }, { targetUrl: '/b.do' }] },
      '/weixin/o.do?x=1&tabN=2',
    ],
    [
      'the default without a "targetUrl"',
      { orderLists: [{ title: '我的订单' }, { targetUrl: '/b.do' }] },
      '/weixin/toOrdersMain.do?tabN=2',
    ],
    ['the default for an empty list', { orderLists: [] }, '/weixin/toOrdersMain.do?tabN=2'],
    [
      'the default for an empty "targetUrl"',
      { orderLists: [{ targetUrl: '' }] },
      '/weixin/toOrdersMain.do?tabN=2',
    ],
  ])('is %s', (_case, json, expected) => {
    expect(ordersPath(account(json), 2)).toBe(expected);
  });
});

describe('badges and values', () => {
  it.each<[OrderCountKey, string | undefined, boolean]>([
    ['notpaiedNum', '3', true],
    ['notpaiedNum', '0', false],
    ['notpaiedNum', '', false],
    ['notpaiedNum', undefined, false],
    ['waitServNum', '12', true],
    ['yanshouNum', '1', true],
    ['cmtNum', '0', false],
  ])('%s %o shows a badge: %s', (key, count, shown) => {
    // For a missing count the key is left out altogether, as in a reply that doesn't mention it.
    const extendMap = count === undefined ? {} : { [key]: count };
    expect(showsBadge(account({ extendMap }), key)).toBe(shown);
  });

  // The last two cases differ in what is absent: first the two counts inside an existing
  // `extendMap`, then the map itself.
  it.each<[string, unknown, string | undefined, string | undefined]>([
    ['counts of 2 and 5', { extendMap: { coupons: '2', comments: '5' } }, '2张', '5条'],
    ['counts of "0"', { extendMap: { coupons: '0', comments: '0' } }, undefined, undefined],
    ['counters without these counts', { extendMap: { cmtNum: '1' } }, undefined, undefined],
    ['no counters', {}, undefined, undefined],
  ])('coupons and comments for %s', (_case, json, coupons, comments) => {
    expect(couponsText(account(json))).toBe(coupons);
    expect(commentsText(account(json))).toBe(comments);
  });

  it('gives the balances as the server wrote them', () => {
    // The two balances come from different parts of the reply. "200.50" must keep its last zero,
    // which a conversion to a number would drop.
    const a = account({ extendMap: { cardBalance: '200.50' }, resident: { balance: '88.8' } });
    expect(cardBalanceText(a)).toBe('200.50元');
    expect(balanceText(a)).toBe('88.8元');
  });

  it('lists the five rows with their pages, and values only on the counter and balance rows', () => {
    const a = account({ extendMap: { coupons: '2', comments: '5' }, resident: { balance: '9.0' } });
    expect(ACCOUNT_ROWS.map((row) => [row.title, row.value(a), row.path])).toEqual([
      ['上门服务地址', undefined, '/weixin/toresdaddresses.do?fromPage=user_details'],
      ['优惠券', '2张', '/weixin/queryMyCoupons.do'],
      ['我的评价', '5条', '/weixin/resdcomments.do?level=2'],
      ['账户余额', '9.0元', '/weixin/wxpay/torecharge.do'],
      ['收支明细', undefined, '/weixin/listresdfundflows.do'],
    ]);
  });
});

describe("the header's name of a logged-in customer", () => {
  // An absent nickname may be `undefined` or empty, while an absent phone is an empty string.
  it.each<[string, string | undefined, string, string]>([
    ['the nickname', '小王', '138****5678', '小王'],
    ['the masked phone without a nickname', undefined, '138****5678', '138****5678'],
    ['the masked phone for an empty nickname', '', '138****5678', '138****5678'],
    ['a neutral name without either', undefined, '', '家政用户'],
  ])('is %s', (_case, nickname, phone, shown) => {
    expect(displayName(nickname, phone)).toBe(shown);
  });
});
