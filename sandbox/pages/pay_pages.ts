/*
 * Serves the WeChat payment pages of the sandbox, with all payments, orders and balances held in
 * the shared `deps.state`. Each route first calls requireSession and returns at once if that gives
 * a Response instead of a customer. The top-up forms and the order route prepare a payment, then
 * redirect to the cashier, and from there only the "prepayId" in the address names the payment.
 * The cashier and the result page look it up again through ownPayment on every request, so they
 * show its present status. Paying from the balance is a separate path that goes straight to the
 * order list.
 */
import type { Context } from 'hono';
import { Hono } from 'hono';
import type { SandboxDeps } from '../deps';
import { balanceOf } from '../domain/accounts';
import { readId } from '../domain/addresses';
import { parseYuan, yuan } from '../domain/money';
import { ownOrder, payFromBalance, STATUS_TEXT } from '../domain/orders';
import { openPaymentOf, type PaymentPurpose, payLink, preparePayment } from '../domain/payments';
import type { SandboxEnv } from '../http/env';
import { formFields } from '../http/reply';
import type { PaymentRecord } from '../store/records';
import { topUpForm } from './account_pages';
import { bridgeMessage, html } from './html';
import { messagePage, page } from './layout';
import { requireSession } from './session';

const PAYMENT_STATUS: Readonly<Record<string, string>> = {
  prepared: '待支付',
  paid: '支付成功',
  cancelled: '支付已取消',
  failed: '支付失败',
};

const PURPOSE_TITLE: Readonly<Record<string, string>> = {
  recharge: '账户充值',
  card: '会员卡充值',
  order: '支付订单',
};

/**
 * The id is encoded so that a character such as "&" or "=" in it can't split the query; ownPayment
 * reads the decoded value back.
 */
const cashier = (p: PaymentRecord) => `/weixin/wxpay/cashier.do?prepayId=${encodeURIComponent(p.prepayId)}`;

/** The customer's own payment named by the query's "prepayId". */
function ownPayment(deps: SandboxDeps, c: Context, accountId: bigint): PaymentRecord | undefined {
  // An unknown id and another customer's payment both end as undefined, so the callers answer both
  // with the same 404 page. A missing payment can't match by accident, because
  // `payment?.accountId` is then undefined while accountId is a bigint.
  const payment = deps.state.payments.get(c.req.query('prepayId') ?? '');
  return payment?.accountId === accountId ? payment : undefined;
}

/**
 * Recharging and paying: a top-up or an order becomes a prepared WeChat payment; its cashier
 * offers the "qvnwxpay" link (followed by the app) and the same link on "appPayJsBridge", and
 * WeChat's result is shown, as the platform recorded it, on the return page.
 */
export function payPages(deps: SandboxDeps): Hono<SandboxEnv> {
  const { state, settings } = deps;
  const pages = new Hono<SandboxEnv>();

  pages.get('/weixin/wxpay/torecharge.do', (c) => {
    const who = requireSession(deps, c);
    if (who instanceof Response) return who;
    const purse = balanceOf(state, who.account.id);
    const body = html`<div class="card row"><span>账户余额</span><span class="price">¥${yuan(purse.balanceFen)}</span></div>
${topUpForm('/weixin/wxpay/recharge.do', [100, 200, 500, 1000])}`;
    return c.html(page({ title: '账户充值', body }));
  });

  // Both top-up forms share one handler and differ only in the purpose stored with the payment.
  // `satisfies` has the compiler check each purpose against PaymentPurpose while `as const` keeps
  // the literal types.
  for (const [path, purpose] of [
    ['/weixin/wxpay/recharge.do', 'recharge'],
    ['/weixin/membership/recharge.do', 'card'],
  ] as const satisfies readonly (readonly [string, PaymentPurpose])[]) {
    pages.post(path, async (c) => {
      const who = requireSession(deps, c);
      if (who instanceof Response) return who;
      const form = await formFields(c);
      // A typed amount wins over the preset one unless it is blank: custom "  " with amount "200"
      // parses "200", while custom "50" with amount "200" parses "50". Text that gives no amount
      // stops here, before any payment is prepared.
      const amountFen = parseYuan(form.custom?.trim() ? form.custom : form.amount);
      if (amountFen === undefined) return c.html(messagePage('充值失败', '请输入正确的充值金额'));
      const payment = preparePayment(state, settings.wechatAppId, {
        accountId: who.account.id,
        purpose,
        amountFen,
      });
      // With 303 the browser fetches the cashier by GET, so reloading that page doesn't post the
      // form again and prepare a second payment.
      return c.redirect(cashier(payment), 303);
    });
  }

  pages.get('/weixin/wxpay/toorderpay.do', (c) => {
    const who = requireSession(deps, c);
    if (who instanceof Response) return who;
    // ownOrder gives either the order or a refusal, told apart by the "rtncode" key; the order's
    // fields may be read only after that check.
    const order = ownOrder(state, who.account.id, readId(c.req.query('orderId')));
    if ('rtncode' in order) return c.html(messagePage('支付订单', order.message), 404);
    if (order.status !== 'notpaid') {
      return c.html(
        messagePage('支付订单', `该订单${STATUS_TEXT[order.status] ?? ''}，无需支付`, {
          href: '/weixin/toOrdersMain.do?tabN=6',
          text: '查看订单',
        }),
      );
    }
    // This GET can add a payment to the state. An open payment of the order is used again when
    // there is one, so opening the page repeatedly leads back to the same cashier.
    const payment =
      openPaymentOf(state, order.id) ??
      preparePayment(state, settings.wechatAppId, {
        accountId: who.account.id,
        purpose: 'order',
        amountFen: order.amountFen,
        orderId: order.id,
      });
    return c.redirect(cashier(payment), 303);
  });

  pages.get('/weixin/wxpay/cashier.do', (c) => {
    const who = requireSession(deps, c);
    if (who instanceof Response) return who;
    const payment = ownPayment(deps, c, who.account.id);
    if (payment === undefined) return c.html(messagePage('收银台', '支付单不存在'), 404);
    // The result address is built on the request's own URL, which makes it absolute for payLink,
    // where the customer must be led back from outside this page. The plain link further down
    // needs only its path and query.
    const resultUrl = new URL(
      `/weixin/wxpay/payresult.do?prepayId=${encodeURIComponent(payment.prepayId)}`,
      c.req.url,
    );
    const link = payLink(settings.wechatAppId, payment, resultUrl.href);
    // Top-ups carry a null orderId. Here and on the result page, an undefined order means the
    // order parts are left out.
    const order = payment.orderId === null ? undefined : state.orders.get(payment.orderId);
    const purse = balanceOf(state, who.account.id);
    // A cancelled or failed payment can still be paid; only "paid" closes it. The order counts
    // too: a payment still "prepared" whose order is no longer "notpaid" shows the link to the
    // result instead of the buttons.
    const payable = payment.status !== 'paid' && (order === undefined || order.status === 'notpaid');
    // Both WeChat buttons carry the same link, the second one as a bridge message with the link as
    // its fallback. The balance button is disabled only below the full amount: 9999 fen against an
    // order of 10000 disables it, exactly 10000 doesn't.
    const body = html`<div class="card"><div class="row"><b>${PURPOSE_TITLE[payment.purpose]}${order ? `：${order.serviceName}` : ''}</b>
<span class="price">¥${yuan(payment.amountFen)}</span></div><p class="muted">支付状态：<span id="payment-status">${PAYMENT_STATUS[payment.status]}</span></p></div>
${
  payable
    ? html`<a id="wechat-pay-link" class="button block" href="${link}">微信支付</a>
<button id="wechat-pay-bridge" type="button" class="button block plain" data-bridge="appPayJsBridge"
 data-message="${bridgeMessage('qvnwxpay', { url: link })}" data-fallback="${link}">微信支付（App内支付）</button>
${
  order
    ? html`<form method="post" action="/weixin/wxpay/paybybalance.do"><input type="hidden" name="orderId" value="${String(order.id)}">
<button class="button block plain" type="submit"${purse.balanceFen < order.amountFen ? html` disabled` : ''}>余额支付（余额¥${yuan(purse.balanceFen)}）</button></form>`
    : ''
}`
    : html`<a class="button block" href="${resultUrl.pathname}${resultUrl.search}">查看支付结果</a>`
}`;
    return c.html(page({ title: '收银台', body }));
  });

  pages.post('/weixin/wxpay/paybybalance.do', async (c) => {
    const who = requireSession(deps, c);
    if (who instanceof Response) return who;
    const form = await formFields(c);
    const order = ownOrder(state, who.account.id, readId(form.orderId));
    // A refusal from ownOrder is passed on unchanged, so the one "rtncode" check below covers both
    // a wrong order and a payment the balance refused.
    const paid = 'rtncode' in order ? order : payFromBalance(state, order);
    if ('rtncode' in paid) {
      return c.html(
        messagePage('支付失败', paid.message, { href: '/weixin/wxpay/torecharge.do', text: '去充值' }),
      );
    }
    return c.redirect('/weixin/toOrdersMain.do?tabN=2', 303);
  });

  pages.get('/weixin/wxpay/payresult.do', (c) => {
    const who = requireSession(deps, c);
    if (who instanceof Response) return who;
    const payment = ownPayment(deps, c, who.account.id);
    if (payment === undefined) return c.html(messagePage('支付结果', '支付单不存在'), 404);
    const order = payment.orderId === null ? undefined : state.orders.get(payment.orderId);
    const purse = balanceOf(state, who.account.id);
    // The status shown is the one in the state, not anything taken from the address. For a payment
    // that isn't paid, the link leads to the cashier of the same prepayId, so no new payment is
    // prepared here.
    const body = html`<div class="card"><p><b id="payment-status">${PAYMENT_STATUS[payment.status]}</b></p>
<p>${PURPOSE_TITLE[payment.purpose]}：<span class="price">¥${yuan(payment.amountFen)}</span></p>
${order ? html`<p>订单状态：<span id="order-status">${STATUS_TEXT[order.status]}</span></p>` : ''}
<p>账户余额：<span id="balance">¥${yuan(purse.balanceFen)}</span></p>
<p>会员卡余额：<span id="card-balance">¥${yuan(purse.cardBalanceFen)}</span></p></div>
${payment.status === 'paid' ? '' : html`<a class="button block" href="${cashier(payment)}">重新支付</a>`}
<a class="button block plain" href="${order ? '/weixin/toOrdersMain.do?tabN=6' : '/weixin/listresdfundflows.do'}">${order ? '查看订单' : '查看收支明细'}</a>`;
    return c.html(page({ title: '支付结果', body }));
  });

  return pages;
}
