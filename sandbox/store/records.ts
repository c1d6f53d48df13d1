import type { RecordOf } from './shape';

/** The stored records of the platform, one collection (and one file) each. Money is in fen. */

export const accountShape = {
  id: 'id',
  phone: 'text',
  nickname: 'text',
  userScore: 'int',
  createdAt: 'int',
  /** Set when the customer cancelled the account; its phone can then no longer log in. */
  cancelledAt: 'int?',
  pushToken: 'text?',
} as const;
export type AccountRecord = RecordOf<typeof accountShape>;

export const sessionShape = {
  token: 'text',
  accountId: 'id',
  /** "oneclick" or "web". */
  via: 'text',
  /** "active", "expired" or "revoked" (account cancelled). */
  state: 'text',
  createdAt: 'int',
  deviceInfo: 'json',
} as const;
export type SessionRecord = RecordOf<typeof sessionShape>;

export const addressShape = {
  id: 'id',
  resdid: 'id',
  lng: 'num',
  lat: 'num',
  address: 'text',
  house_num: 'text',
  city: 'text',
  phone: 'text',
  callname: 'text',
  isDefaultAddr: 'int',
  community_name: 'text',
  appellation: 'text?',
  updatedAt: 'int',
} as const;
export type AddressRecord = RecordOf<typeof addressShape>;

export const orderShape = {
  id: 'id',
  accountId: 'id',
  serviceCode: 'text',
  serviceName: 'text',
  mdservid: 'text?',
  helperName: 'text?',
  addressText: 'text',
  serviceDate: 'text',
  remark: 'text',
  amountFen: 'int',
  /** "notpaid", "waitserv", "yanshou", "cmt", "done" or "cancelled". */
  status: 'text',
  createdAt: 'int',
  paidAt: 'int?',
  /** "wechat" or "balance" once paid. */
  payMethod: 'text?',
} as const;
export type OrderRecord = RecordOf<typeof orderShape>;

export const paymentShape = {
  prepayId: 'text',
  accountId: 'id',
  /** "recharge" (account balance), "card" (membership card) or "order" (a service order). */
  purpose: 'text',
  orderId: 'id?',
  amountFen: 'int',
  nonceStr: 'text',
  timeStamp: 'text',
  sign: 'text',
  /** "prepared", then the last result WeChat reported: "paid", "cancelled" or "failed". */
  status: 'text',
  createdAt: 'int',
  reportedAt: 'int?',
} as const;
export type PaymentRecord = RecordOf<typeof paymentShape>;

export const balanceShape = {
  accountId: 'id',
  balanceFen: 'int',
  cardBalanceFen: 'int',
  /** The membership card's number, once the customer has topped a card up. */
  cardNo: 'text?',
} as const;
export type BalanceRecord = RecordOf<typeof balanceShape>;

export const fundFlowShape = {
  id: 'id',
  accountId: 'id',
  at: 'int',
  /** Positive for money in, negative for money out. */
  amountFen: 'int',
  title: 'text',
  /** "balance" or "card". */
  purse: 'text',
} as const;

export const couponShape = {
  id: 'id',
  accountId: 'id',
  title: 'text',
  amountFen: 'int',
  minSpendFen: 'int',
  expiresAt: 'int',
  used: 'bool',
} as const;

export const commentShape = {
  id: 'id',
  accountId: 'id',
  orderId: 'id',
  serviceName: 'text',
  stars: 'int',
  text: 'text',
  at: 'int',
} as const;
export type CommentRecord = RecordOf<typeof commentShape>;

export const pushRegistrationShape = {
  /** The installation's push token. */
  account: 'text',
  app: 'text',
  /** The registration values the device reported (texts by name). */
  values: 'json',
  at: 'int',
} as const;
