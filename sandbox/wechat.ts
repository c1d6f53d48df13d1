/*
 * Serves two JSON routes over the shared sandbox state, one looking a payment up and one recording
 * its outcome. Both answer with the same summary, which joins the payment to its order and its
 * account's balances. The report route checks its input, then leaves the state change to
 * `reportPayment`.
 */
import { Hono } from 'hono';
import type { SandboxDeps } from './deps';
import { yuan } from './domain/money';
import { type PayResult, reportPayment, WECHAT_ERR_CODE } from './domain/payments';
import { Refusals } from './http/codes';
import type { SandboxEnv } from './http/env';
import { bodyFields, jsonReply } from './http/reply';
import type { PaymentRecord } from './store/records';

const RESULTS: readonly PayResult[] = ['paid', 'cancelled', 'failed'];

const PURPOSE_TEXT: Readonly<Record<string, string>> = {
  recharge: '账户余额充值',
  card: '会员卡充值',
  order: '家政服务订单',
};

function paymentJson(deps: SandboxDeps, p: PaymentRecord) {
  // Without an order the text falls back to the purpose: a "card" payment reads 会员卡充值 with a null
  // `orderStatus`, and an unlisted purpose shows as its raw value.
  const order = p.orderId === null ? undefined : deps.state.orders.get(p.orderId);
  // An account with no balance record shows zero for both balances.
  const purse = deps.state.balances.get(p.accountId);
  return {
    prepayId: p.prepayId,
    status: p.status,
    amount: yuan(p.amountFen),
    body: order ? `${PURPOSE_TEXT.order}：${order.serviceName}` : (PURPOSE_TEXT[p.purpose] ?? p.purpose),
    orderStatus: order?.status ?? null,
    balance: yuan(purse?.balanceFen ?? 0),
    cardBalance: yuan(purse?.cardBalanceFen ?? 0),
  };
}

/**
 * WeChat Pay's side of a payment, played by the host's simulated WeChat: it reads what a prepay
 * id is for (to show the pay sheet) and reports how the customer's payment ended. The reply
 * carries the error code WeChat then gives the app: 0 paid, -2 cancelled, -1 failed.
 */
export function wechatRoutes(deps: SandboxDeps): Hono<SandboxEnv> {
  const wechat = new Hono<SandboxEnv>();

  wechat.get('/prepay', (c) => {
    const payment = deps.state.payments.get(c.req.query('prepayId') ?? '');
    if (payment === undefined) return jsonReply({ message: Refusals.paymentNotFound.message }, 404);
    return jsonReply(paymentJson(deps, payment));
  });

  wechat.post('/report', async (c) => {
    const { prepayId, result, sign } = await bodyFields(c);
    // `result` is unchecked text until this test, which the later casts and the error code lookup
    // rely on.
    if (prepayId === undefined || !RESULTS.includes(result as PayResult)) {
      return jsonReply({ message: '"prepayId" and "result" (paid, cancelled or failed) are required' }, 400);
    }
    const payment = deps.state.payments.get(prepayId);
    if (payment === undefined) {
      return jsonReply({ errCode: -1, message: Refusals.paymentNotFound.message }, 404);
    }
    if (sign !== undefined && sign !== payment.sign) {
      return jsonReply({ errCode: -1, message: '支付签名错误' }, 400);
    }
    const reported = reportPayment(deps.state, prepayId, result as PayResult);
    // A payment record has no `rtncode` field, so its presence marks a refusal.
    if ('rtncode' in reported) return jsonReply({ errCode: -1, message: reported.message }, 409);
    // The summary is built after the report, so it reads the order and balances as they stand
    // afterwards.
    return jsonReply({ errCode: WECHAT_ERR_CODE[result as PayResult], ...paymentJson(deps, reported) });
  });

  return wechat;
}
