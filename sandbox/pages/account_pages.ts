/*
 * Renders a signed-in account's coupons, comments, money movements and membership card as HTML
 * pages. Each handler first asks requireSession who is calling, then picks that account's records
 * out of the shared state and wraps the markup with page. Amounts are held in fen and pass through
 * yuan for display. The handlers only show data; the card page's top-up form posts to another
 * route.
 */
import { Hono } from 'hono';
import type { SandboxDeps } from '../deps';
import { balanceOf } from '../domain/accounts';
import { yuan } from '../domain/money';
import type { SandboxEnv } from '../http/env';
import { html } from './html';
import { page } from './layout';
import { requireSession } from './session';

/**
 * Cuts the ISO string to minutes, so times are in UTC: 0 gives "1970-01-01 00:00".
 */
const dateTime = (ms: number) => new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
const date = (ms: number) => new Date(ms).toISOString().slice(0, 10);

const empty = (text: string) => html`<div class="empty">${text}</div>`;

/** A top-up form; the amount becomes a prepared WeChat payment. */
export function topUpForm(action: string, presets: readonly number[]) {
  // The first preset starts checked, so with 500, 1000 and 2000 an untouched form posts amount=500
  // and an empty custom. A typed amount is posted beside the checked preset, not instead of it, so
  // the receiver gets both fields.
  return html`<form class="card" method="post" action="${action}">
<label>充值金额（元）</label><div class="row">${presets.map(
    (amount, i) =>
      html`<label style="margin:0"><input type="radio" name="amount" value="${amount}" style="width:auto"${i === 0 ? html` checked` : ''}> ${amount}元</label>`,
  )}</div>
<label for="custom">其他金额</label><input id="custom" name="custom" inputmode="decimal" placeholder="输入其他金额">
<button class="button block" type="submit">立即充值</button></form>`;
}

/** The account's coupons, comments, money movements and membership card. */
export function accountPages(deps: SandboxDeps): Hono<SandboxEnv> {
  const { state } = deps;
  const pages = new Hono<SandboxEnv>();

  pages.get('/weixin/queryMyCoupons.do', (c) => {
    const who = requireSession(deps, c);
    // A Response here is the answer for a visitor without a usable session and must be returned as
    // it is; past this line who.account exists.
    if (who instanceof Response) return who;
    const coupons = state.coupons.filter((x) => x.accountId === who.account.id);
    // Used wins over expired, so a spent coupon keeps saying so after its end date. A coupon
    // counts as expired from the very millisecond of expiresAt.
    const stateText = (used: boolean, expiresAt: number) =>
      used ? '已使用' : expiresAt <= state.now() ? '已过期' : '未使用';
    const body =
      coupons.length === 0
        ? empty('暂无优惠券')
        : html`${coupons.map(
            (
              x,
            ) => html`<div class="card row"><div><b>${x.title}</b><div class="muted">满${yuan(x.minSpendFen)}元可用 · 有效期至${date(x.expiresAt)}</div></div>
<div><span class="price">¥${yuan(x.amountFen)}</span><div class="muted">${stateText(x.used, x.expiresAt)}</div></div></div>`,
          )}`;
    return c.html(page({ title: '优惠券', body }));
  });

  pages.get('/weixin/resdcomments.do', (c) => {
    const who = requireSession(deps, c);
    if (who instanceof Response) return who;
    // Newest first. filter has made a new array, so the in-place sort leaves the order of
    // state.comments alone.
    const comments = state.comments.filter((x) => x.accountId === who.account.id).sort((a, b) => b.at - a.at);
    const body =
      comments.length === 0
        ? empty('还没有评价')
        : html`${comments.map(
            (
              x,
            ) => html`<div class="card"><div class="row"><b>${x.serviceName}</b><span>${'★'.repeat(x.stars)}</span></div>
<p>${x.text}</p><div class="muted">${dateTime(x.at)}</div></div>`,
          )}`;
    return c.html(page({ title: '我的评价', body }));
  });

  pages.get('/weixin/listresdfundflows.do', (c) => {
    const who = requireSession(deps, c);
    if (who instanceof Response) return who;
    // Newest first, again sorted on a copy. The sign is printed apart from the amount below: -500
    // fen shows as "-" followed by yuan(500), and zero gets a "+".
    const flows = state.fundFlows.filter((x) => x.accountId === who.account.id).sort((a, b) => b.at - a.at);
    const purse = balanceOf(state, who.account.id);
    const body = html`<div class="card row"><span>账户余额</span><span class="price">¥${yuan(purse.balanceFen)}</span></div>
${
  flows.length === 0
    ? empty('暂无收支记录')
    : flows.map(
        (x) => html`<div class="card row"><div>${x.title}<div class="muted">${dateTime(x.at)}</div></div>
<b>${x.amountFen >= 0 ? '+' : '-'}${yuan(Math.abs(x.amountFen))}</b></div>`,
      )
}`;
    return c.html(page({ title: '收支明细', body }));
  });

  pages.get('/weixin/membership/tomymemcardlist.do', (c) => {
    const who = requireSession(deps, c);
    if (who instanceof Response) return who;
    const purse = balanceOf(state, who.account.id);
    // cardNo is null until a card exists, and the text then says that the first top-up opens one.
    // The card balance shown here is a separate figure from the account balance on the money page.
    const body = html`<div class="card"><b>Qivano会员卡</b>
<p>${purse.cardNo === null ? '尚未开卡，首次充值即开通' : `卡号 ${purse.cardNo}`}</p>
<p>卡内余额 <span class="price">¥${yuan(purse.cardBalanceFen)}</span></p></div>
${topUpForm('/weixin/membership/recharge.do', [500, 1000, 2000])}`;
    return c.html(page({ title: '我的会员卡', body }));
  });

  return pages;
}
