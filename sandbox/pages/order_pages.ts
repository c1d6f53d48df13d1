/*
 * Takes a customer from booking a service to commenting on the finished order. The booking form
 * posts to createorder.do, which checks the fields, creates the order and redirects to payment;
 * the order list then offers the action that fits each order's status. Each route begins with
 * requireSession and passes on its Response if it gives one instead of an account. The order
 * functions return an order or a refusal, told apart by the "rtncode" key. Successful posts answer
 * 303, so the browser fetches the next page with GET and reloading it doesn't post again.
 */
import { Hono } from 'hono';
import type { SandboxDeps } from '../deps';
import { addressesOf, addressLine, readId } from '../domain/addresses';
import { pricingOf } from '../domain/catalogue';
import { yuan } from '../domain/money';
import {
  commentOrder,
  createOrder,
  moveOrder,
  ORDER_TABS,
  ordersOf,
  ownOrder,
  STATUS_TEXT,
} from '../domain/orders';
import type { SandboxEnv } from '../http/env';
import { formFields } from '../http/reply';
import type { OrderRecord } from '../store/records';
import { bridgeMessage, html } from './html';
import { messagePage, page } from './layout';
import { requireSession } from './session';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Gives the UTC calendar day as YYYY-MM-DD. The form's default date and the check on submission
 * both use it, so they share one day boundary.
 */
const isoDate = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The order's actions for the state it is in. */
function orderActions(o: OrderRecord, tabN: string) {
  const id = String(o.id);
  // Each button is a form of its own because the step changes the order and must go by POST. The
  // action has to match a path registered in the loop below, and the hidden tabN brings the
  // customer back to the same tab.
  const post = (action: string, text: string) =>
    html`<form method="post" action="/weixin/order/${action}.do" style="display:inline">
<input type="hidden" name="orderId" value="${id}"><input type="hidden" name="tabN" value="${tabN}">
<button class="button plain" type="submit">${text}</button></form>`;
  // The statuses that offer cancel and accept must agree with the starting statuses in the route
  // table below, or the button would lead to a refusal.
  switch (o.status) {
    case 'notpaid':
      return html`${post('cancel', '取消订单')} <a class="button" href="/weixin/wxpay/toorderpay.do?orderId=${id}">去支付</a>`;
    case 'waitserv':
      return html`<span class="muted">等待阿姨上门服务</span>`;
    case 'yanshou':
      return post('accept', '确认验收');
    case 'cmt':
      return html`<a class="button" href="/weixin/order/tocomment.do?orderId=${id}">去评价</a>`;
    // Other statuses, such as cancelled, have no action; the empty string renders as nothing.
    default:
      return '';
  }
}

function orderCard(o: OrderRecord, tabN: string) {
  // A status without an entry in STATUS_TEXT is shown by its raw name, and the helper's name
  // appears only when the order has one.
  return html`<div class="card" data-order-id="${String(o.id)}">
<div class="row"><b>${o.serviceName}${o.helperName ? ` · ${o.helperName}` : ''}</b><span>${STATUS_TEXT[o.status] ?? o.status}</span></div>
<div class="muted">订单号 ${String(o.id)} · 服务日期 ${o.serviceDate}</div>
<div class="muted">${o.addressText}</div>
<div class="row"><span class="price">¥${yuan(o.amountFen)}</span><span>${orderActions(o, tabN)}</span></div></div>`;
}

/** Booking a service, the order list by "tabN", and the customer's steps on an order. */
export function orderPages(deps: SandboxDeps): Hono<SandboxEnv> {
  const { state, catalogue } = deps;
  const pages = new Hono<SandboxEnv>();

  pages.get('/weixin/order/toorder.do', (c) => {
    const who = requireSession(deps, c);
    if (who instanceof Response) return who;
    const found = catalogue.serviceByCode(c.req.query('code'));
    if (found === undefined) return c.html(messagePage('预约服务', '该服务不存在或已下架'), 404);
    // A helper is optional: when the lookup finds none, the page leaves out the name and the
    // hidden field, and the booking goes on without one.
    const helper = catalogue.helper(c.req.query('mdservid'));
    const pricing = pricingOf(found.service);
    const addresses = addressesOf(state, who.account.id);
    // This page's own address, rebuilt from the code and helper that were found, so that the
    // address page can lead back to the same booking. It is encoded once more inside
    // data-fallback; otherwise its "&mdservid=" would be read as a parameter of the outer address.
    const here = `/weixin/order/toorder.do?code=${encodeURIComponent(found.code)}${
      helper ? `&mdservid=${encodeURIComponent(helper.mdservid)}` : ''
    }`;
    // The first address starts out selected; with no address there is only a hint, and submitting
    // is refused for want of an addressId. pricing.unit picks between two layouts: with a unit the
    // form asks for a quantity and shows the price per unit, without one it shows unitFen as a
    // deposit and has no quantity field.
    const body = html`<div class="card"><b>${found.service.name}</b>${helper ? html` · 指定阿姨：${helper.name}` : ''}
<p class="muted">${found.service.price}</p></div>
<form class="card" method="post" action="/weixin/order/createorder.do">
<input type="hidden" name="code" value="${found.code}">${
      helper ? html`<input type="hidden" name="mdservid" value="${helper.mdservid}">` : ''
    }
<label>服务地址</label>${
      addresses.length === 0
        ? html`<p class="muted">还没有服务地址，请先新增</p>`
        : addresses.map(
            (a, i) =>
              html`<label><input type="radio" name="addressId" value="${String(a.id)}" style="width:auto"${i === 0 ? html` checked` : ''}> ${a.callname} ${a.phone} ${addressLine(a)}</label>`,
          )
    }
<button type="button" class="button plain" data-bridge="appJsBridge" data-message="${bridgeMessage('editAddress', {})}"
 data-fallback="/weixin/toeditresdaddress.do?back=${encodeURIComponent(here)}">新增地址</button>
<label for="serviceDate">服务日期</label><input id="serviceDate" name="serviceDate" type="date" value="${isoDate(state.now() + DAY_MS)}">
${pricing.unit ? html`<label for="quantity">数量（${pricing.unit}）</label><input id="quantity" name="quantity" type="number" min="1" max="99" value="1">` : ''}
<label for="remark">备注</label><textarea id="remark" name="remark" maxlength="200" rows="2"></textarea>
<p>${pricing.unit ? html`单价 <span class="price">¥${yuan(pricing.unitFen)}</span>/${pricing.unit}` : html`预约定金 <span class="price">¥${yuan(pricing.unitFen)}</span>`}</p>
<button class="button block" type="submit">提交订单</button></form>`;
    // The script sets a global function that the app can call once an address has been edited.
    // Reloading runs this route again, which reads the address list afresh.
    return c.html(
      page({
        title: '预约服务',
        body,
        script: 'window.updateAddressInfo = function () { location.reload(); };',
      }),
    );
  });

  pages.post('/weixin/order/createorder.do', async (c) => {
    const who = requireSession(deps, c);
    if (who instanceof Response) return who;
    const form = await formFields(c);
    const found = catalogue.serviceByCode(form.code);
    // The refusals about address, date and quantity use this link to return to the form. An
    // unknown service gets no link, since the form would have nothing to show.
    const back = {
      href: `/weixin/order/toorder.do?code=${encodeURIComponent(form.code ?? '')}`,
      text: '返回修改',
    };
    if (found === undefined) return c.html(messagePage('提交失败', '该服务不存在或已下架'));
    const addressId = readId(form.addressId);
    const address = addressId === undefined ? undefined : state.addresses.get(addressId);
    // The id comes from the browser, so the owner is checked here. Another account's address gets
    // the same answer as a missing one.
    if (address === undefined || address.resdid !== who.account.id) {
      return c.html(messagePage('提交失败', '请选择服务地址', back));
    }
    const date = form.serviceDate ?? '';
    // The pattern fixes the width of each part, so comparing strings orders the dates correctly:
    // "2030-05-09" sorts before "2030-05-10". A missing date has become an empty string and fails
    // the pattern.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || date < isoDate(state.now())) {
      return c.html(messagePage('提交失败', '请选择今天或以后的服务日期', back));
    }
    const pricing = pricingOf(found.service);
    // Without a unit the posted quantity is ignored and 1 is used. Otherwise "2.5" and "abc" (NaN)
    // fail the integer test, and an empty field becomes 0, which is below the minimum.
    const quantity = pricing.unit ? Number(form.quantity ?? '1') : 1;
    if (!Number.isInteger(quantity) || quantity < 1 || quantity > 99) {
      return c.html(messagePage('提交失败', '请填写1到99之间的数量', back));
    }
    const helper = catalogue.helper(form.mdservid);
    // The order is given names, address and price as plain values, not references to the catalogue
    // or address record. The amount comes from the catalogue price and not from the form: 4500 fen
    // an hour for 3 hours gives 13500.
    const order = createOrder(state, who.account.id, {
      serviceCode: found.code,
      serviceName: found.service.name,
      mdservid: helper?.mdservid ?? null,
      helperName: helper?.name ?? null,
      addressText: `${address.callname} ${address.phone} ${addressLine(address)}`,
      serviceDate: date,
      remark: (form.remark ?? '').slice(0, 200),
      amountFen: pricing.unitFen * quantity,
    });
    return c.redirect(`/weixin/wxpay/toorderpay.do?orderId=${order.id}`, 303);
  });

  pages.get('/weixin/toOrdersMain.do', (c) => {
    const who = requireSession(deps, c);
    if (who instanceof Response) return who;
    // Only a tabN listed in ORDER_TABS is kept; a missing or unknown one falls back to "6", so a
    // tab is always marked as current if "6" is listed.
    const tabN = ORDER_TABS.some((t) => t.tabN === c.req.query('tabN')) ? (c.req.query('tabN') ?? '6') : '6';
    const orders = ordersOf(state, who.account.id, tabN);
    const body = html`<nav class="tabs">${ORDER_TABS.map(
      (t) =>
        html`<a href="/weixin/toOrdersMain.do?tabN=${t.tabN}"${t.tabN === tabN ? html` class="on"` : ''}>${t.title}</a>`,
    )}</nav>
${orders.length === 0 ? html`<div class="empty">暂无订单</div>` : orders.map((o) => orderCard(o, tabN))}`;
    return c.html(page({ title: '我的订单', body }));
  });

  // Each row holds the path's action, the status the order must have and the status it gets.
  // Passing the expected status lets moveOrder refuse a repeated step: a second cancel finds
  // "cancelled" where "notpaid" is required.
  for (const [action, from, to] of [
    ['cancel', 'notpaid', 'cancelled'],
    ['accept', 'yanshou', 'cmt'],
  ] as const) {
    pages.post(`/weixin/order/${action}.do`, async (c) => {
      const who = requireSession(deps, c);
      if (who instanceof Response) return who;
      const form = await formFields(c);
      const list = `/weixin/toOrdersMain.do?tabN=${encodeURIComponent(form.tabN ?? '6')}`;
      const order = ownOrder(state, who.account.id, readId(form.orderId));
      // A refusal from ownOrder passes through unchanged, so the one check below handles refusals
      // from both calls.
      const moved = 'rtncode' in order ? order : moveOrder(state, order, from, to);
      if ('rtncode' in moved)
        return c.html(messagePage('操作失败', moved.message, { href: list, text: '返回订单' }));
      return c.redirect(list, 303);
    });
  }

  pages.get('/weixin/order/tocomment.do', (c) => {
    const who = requireSession(deps, c);
    if (who instanceof Response) return who;
    const order = ownOrder(state, who.account.id, readId(c.req.query('orderId')));
    if ('rtncode' in order) return c.html(messagePage('评价', order.message), 404);
    const body = html`<form class="card" method="post" action="/weixin/order/comment.do">
<input type="hidden" name="orderId" value="${String(order.id)}"><p><b>${order.serviceName}</b> ${order.helperName ?? ''}</p>
<label for="stars">评分</label><select id="stars" name="stars">${[5, 4, 3, 2, 1].map((n) => html`<option value="${n}">${'★'.repeat(n)}</option>`)}</select>
<label for="text">评价内容</label><textarea id="text" name="text" rows="3" maxlength="300" placeholder="说说阿姨的服务吧"></textarea>
<button class="button block" type="submit">提交评价</button></form>`;
    return c.html(page({ title: '评价服务', body }));
  });

  pages.post('/weixin/order/comment.do', async (c) => {
    const who = requireSession(deps, c);
    if (who instanceof Response) return who;
    const form = await formFields(c);
    const order = ownOrder(state, who.account.id, readId(form.orderId));
    const stars = Number(form.stars);
    // Trimmed before it is cut, so leading spaces don't use up the 300 characters.
    const text = (form.text ?? '').trim().slice(0, 300);
    // A whole number of stars is clamped to 1 to 5, so 9 counts as 5 and 0 as 1; a missing or
    // fractional value counts as 5. Blank text is replaced by the default comment.
    const result =
      'rtncode' in order
        ? order
        : commentOrder(
            state,
            order,
            Number.isInteger(stars) ? Math.min(Math.max(stars, 1), 5) : 5,
            text || '默认好评',
          );
    if ('rtncode' in result) return c.html(messagePage('评价失败', result.message));
    return c.redirect('/weixin/resdcomments.do?level=2', 303);
  });

  return pages;
}
