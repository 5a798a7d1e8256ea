/**
 * The payable kinds of order. Each kind ("course", "offline", "vip") says how to prepare one of the
 * user's orders for payment and how to settle it once the payment is confirmed; "qorvan.pay/pay" and the
 * payment notifications dispatch by kind. The list of kinds is given once, at start (features/index.ts).
 */
import type { Db, Tx } from '../db/index.ts';

/** pay_type of Alipay, the only payment method. */
export const PAY_TYPE_ALIPAY = 3;

export interface PayTarget {
  /** the merchant order number the payment refers to (unique within its kind) */
  out_trade_no: string;
  amount_cents: number;
  subject: string;
}

export interface Settlement {
  out_trade_no: string;
  amount_cents: number;
  trade_no: string;
  pay_type: number;
}

/** The payment was taken but the order is not fulfilled: `notice` tells the payer what happens to it. */
export interface SettleNotice {
  notice: string;
}

export interface Payable {
  /** The user's own order, ready to be paid; throws ApiError with the reason when it cannot be paid. */
  payTarget(db: Db, userId: number, orderId: number): Promise<PayTarget>;
  /**
   * Settles a confirmed payment inside the given transaction. Settling an order already paid changes
   * nothing and succeeds; throws ApiError when the payment cannot be accepted. Must hold under
   * concurrent notifications: the paid state changes by a conditional update. A payment that is kept
   * while the order cannot be fulfilled (it will be refunded) returns the notice to show the payer.
   */
  settle(trx: Tx, s: Settlement): Promise<void | SettleNotice>;
  /**
   * Refunds a paid order inside the given transaction: marks it refunded by a conditional update (once),
   * takes back what it gave (the course, the place, the membership days) and the inviter's commission.
   * Returns the reason when it cannot be refunded, null when it was.
   */
  refund(trx: Tx, out_trade_no: string, t: number): Promise<string | null>;
}

/** Why an order cannot be refunded. */
export const REFUND_NO_ORDER = '订单不存在';
export const REFUND_UNPAID = '订单未支付，无需退款';
export const REFUND_DONE = '该订单已退款';

export type Payables = Readonly<Record<string, Payable>>;

let registry: Payables = {};

/** Sets the kinds that can be paid (called once when the server starts). */
export function installPayables(p: Payables): void {
  registry = p;
}

export function payableOf(type: string): Payable | undefined {
  return Object.hasOwn(registry, type) ? registry[type] : undefined;
}
