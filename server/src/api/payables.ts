/**
 * The payable kinds of order. Each kind ("course", "offline", "vip") registers how to prepare one of
 * the user's orders for payment and how to settle it once the payment is confirmed; "qorvan.pay/pay"
 * and the payment notifications dispatch by kind through this registry.
 */
import type { Db } from '../db/index.ts';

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

export interface Payable {
  /** The user's own order, ready to be paid; throws ApiError with the reason when it cannot be paid. */
  prepare(db: Db, userId: number, orderId: number): PayTarget;
  /**
   * Settles a confirmed payment in one transaction. Settling an order already paid changes nothing
   * and succeeds; throws ApiError when the payment cannot be accepted.
   */
  settle(db: Db, s: Settlement): void;
}

const payables = new Map<string, Payable>();

export function registerPayable(type: string, p: Payable): void {
  payables.set(type, p);
}

export function payableOf(type: string): Payable | undefined {
  return payables.get(type);
}
