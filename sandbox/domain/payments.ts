import { createHmac, randomBytes } from 'node:crypto';
import { type Refusal, Refusals } from '../http/codes';
import type { SandboxState } from '../state';
import type { PaymentRecord } from '../store/records';
import { balanceOf } from './accounts';
import { markPaid } from './orders';

/** The platform's WeChat Pay merchant: its id and the key its payment signatures are made with. */
const MERCHANT = Object.freeze({ partnerId: '1609876543', key: 'QivanoSandboxMerchantKey20260001' });

export type PaymentPurpose = 'recharge' | 'card' | 'order';
export type PayResult = 'paid' | 'cancelled' | 'failed';

/** The error code WeChat hands the app for each result. */
export const WECHAT_ERR_CODE: Readonly<Record<PayResult, number>> = { paid: 0, cancelled: -2, failed: -1 };

const pad = (n: number) => String(n).padStart(2, '0');

/** A prepay id in WeChat's form: "wx", the creation time, then random hex. */
function prepayIdAt(ms: number): string {
  const d = new Date(ms);
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
  return `wx${stamp}${randomBytes(9).toString('hex')}`;
}

/** The signature of an app pay request: HMAC-SHA256 over its sorted fields with the merchant key. */
function paySign(fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
  return createHmac('sha256', MERCHANT.key).update(`${text}&key=${MERCHANT.key}`).digest('hex').toUpperCase();
}

export function preparePayment(
  state: SandboxState,
  wechatAppId: string,
  order: { accountId: bigint; purpose: PaymentPurpose; amountFen: number; orderId?: bigint },
): PaymentRecord {
  const prepayId = prepayIdAt(state.now());
  const nonceStr = randomBytes(16).toString('hex');
  const timeStamp = String(Math.floor(state.now() / 1000));
  const sign = paySign({
    appid: wechatAppId,
    noncestr: nonceStr,
    package: 'Sign=WXPay',
    partnerid: MERCHANT.partnerId,
    prepayid: prepayId,
    timestamp: timeStamp,
  });
  return state.payments.put({
    prepayId,
    accountId: order.accountId,
    purpose: order.purpose,
    orderId: order.orderId ?? null,
    amountFen: order.amountFen,
    nonceStr,
    timeStamp,
    sign,
    status: 'prepared',
    createdAt: state.now(),
    reportedAt: null,
  });
}

/** The open (not yet paid) payment of an order, so paying again reuses the same prepay id. */
export function openPaymentOf(state: SandboxState, orderId: bigint): PaymentRecord | undefined {
  return state.payments.find((p) => p.orderId === orderId && p.status !== 'paid');
}

/** The "qvnwxpay" link the app hands to WeChat: the pay request's fields and where to go after. */
export function payLink(wechatAppId: string, payment: PaymentRecord, returnUrl: string): string {
  const query = new URLSearchParams({
    appId: wechatAppId,
    partnerId: MERCHANT.partnerId,
    prepayId: payment.prepayId,
    nonceStr: payment.nonceStr,
    timeStamp: payment.timeStamp,
    sign: payment.sign,
    returnUrl,
  });
  return `qvnwxpay://pay?${query}`;
}

/**
 * WeChat's word on a payment. A paid payment credits the balance or card, or pays the order;
 * a cancelled or failed one stays open, so the customer can pay the same prepay id again.
 */
export function reportPayment(
  state: SandboxState,
  prepayId: string,
  result: PayResult,
): PaymentRecord | Refusal {
  const payment = state.payments.get(prepayId);
  if (payment === undefined) return Refusals.paymentNotFound;
  if (payment.status === 'paid') return Refusals.paymentDone;
  state.payments.update(prepayId, (p) => {
    p.status = result;
    p.reportedAt = state.now();
  });
  if (result === 'paid') settle(state, payment);
  return state.payments.get(prepayId) ?? payment;
}

function settle(state: SandboxState, payment: PaymentRecord): void {
  const { accountId, amountFen } = payment;
  const flow = (title: string, purse: string, fen: number) =>
    state.fundFlows.put({ id: state.newId(), accountId, at: state.now(), amountFen: fen, title, purse });
  if (payment.purpose === 'recharge') {
    balanceOf(state, accountId);
    state.balances.update(accountId, (b) => {
      b.balanceFen += amountFen;
    });
    flow('账户充值（微信支付）', 'balance', amountFen);
    return;
  }
  if (payment.purpose === 'card') {
    balanceOf(state, accountId);
    state.balances.update(accountId, (b) => {
      b.cardBalanceFen += amountFen;
      b.cardNo ??= `QV${String(accountId).slice(-10)}`;
    });
    flow('会员卡充值（微信支付）', 'card', amountFen);
    return;
  }
  const order = payment.orderId === null ? undefined : state.orders.get(payment.orderId);
  if (order?.status === 'notpaid') {
    markPaid(state, order, 'wechat');
  } else {
    // The order was cancelled (or paid otherwise) meanwhile: the money goes back to the balance.
    balanceOf(state, accountId);
    state.balances.update(accountId, (b) => {
      b.balanceFen += amountFen;
    });
    flow('订单已关闭，支付款退回余额', 'balance', amountFen);
  }
}
