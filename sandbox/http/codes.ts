/**
 * The platform's result codes. The app accepts "0", "100" and "200", ends the session on
 * 10000–10099 and shows the message of any other code, so each refusal below is chosen to land
 * in the right one of those three groups.
 */
export interface Refusal {
  readonly rtncode: string;
  readonly message: string;
}

const refusal = (rtncode: string, message: string): Refusal => Object.freeze({ rtncode, message });

export const Refusals = Object.freeze({
  // Session: 10000–10099, so the app logs out.
  notLoggedIn: refusal('10000', '请先登录'),
  sessionExpired: refusal('10001', '登录已过期，请重新登录'),
  accountCancelled: refusal('10002', '账号已注销，请重新登录'),

  // Logins.
  badPhone: refusal('20001', '请输入正确的手机号码'),
  wrongCode: refusal('20002', '验证码错误'),
  codeExpired: refusal('20003', '验证码已过期，请重新获取'),
  codeTooSoon: refusal('20004', '验证码发送太频繁，请稍后再试'),
  oneClickInvalid: refusal('20021', '一键登录校验失败，请使用其他方式登录'),
  oneClickUsed: refusal('20022', '一键登录凭证已使用，请重新登录'),
  phoneCancelled: refusal('20023', '该手机号已注销，无法登录'),

  // Addresses, orders and payments.
  addressNotFound: refusal('20031', '地址不存在'),
  orderNotFound: refusal('20041', '订单不存在'),
  orderStateChanged: refusal('20042', '订单状态已变更，请刷新后重试'),
  balanceTooLow: refusal('20043', '余额不足，请先充值'),
  paymentNotFound: refusal('20051', '支付单不存在'),
  paymentDone: refusal('20052', '该订单已支付'),

  // Requests.
  badParameters: refusal('30001', '参数错误'),
  badSignature: refusal('40001', '签名错误'),
  badTimestamp: refusal('40002', '请求时间戳无效'),
  staleTimestamp: refusal('40003', '请求已过期，请检查手机时间'),
  serverError: refusal('50000', '系统繁忙，请稍后再试'),
});

/** An address field the form must fill, with the refusal the platform gives when it is missing. */
export const addressFieldRefusal = (message: string): Refusal => refusal('20032', message);
