/**
 * How a course order is paid and settled (dispatched by "qorvan.pay/pay" and the payment notifications).
 * An order's coupon is used when its payment settles, by a conditional update, so that of the orders
 * naming one coupon only one is ever paid with it. An order whose coupon is gone can no longer be paid;
 * a payment of it that comes all the same (paid meanwhile on another device) is kept, and the order is
 * marked to be refunded rather than fulfilled.
 */
import { ApiError } from '../../http/envelope.ts';
import { now } from '../../lib/time.ts';
import type { Tx } from '../../db/index.ts';
import { REFUND_DONE, REFUND_NO_ORDER, REFUND_UNPAID, type Payable } from '../../shared/payables.ts';
import { couponRepo, couponState } from '../coupon/index.ts';
import { hasBought } from '../course/index.ts';
import { creditCommission, takeBackCommission } from '../membership/commission.ts';
import * as repo from './repo.ts';

export const COUPON_USED = '优惠券已使用,请重新下单';
export const COUPON_EXPIRED = '优惠券已过期,请重新下单';
/** What the payer of an order whose coupon another order used meanwhile is told. */
export const COUPON_TAKEN_NOTICE = '优惠券已被其他订单使用，购买未成功，款项将原路退回';
/** What the payer of a course owned meanwhile (another order, a redeem code) is told. */
export const OWNED_NOTICE = '您已拥有该课程，本次购买未成功，款项将原路退回';

/** Why a kept payment is refunded: the course was owned by then, or else the coupon was gone. */
async function refundNotice(trx: Tx, o: { user_id: number; course_id: number }) {
  return { notice: (await hasBought(trx, o.user_id, o.course_id)) ? OWNED_NOTICE : COUPON_TAKEN_NOTICE };
}

export const coursePayable: Payable = {
  async payTarget(db, userId, orderId) {
    const o = await repo.ownOrder(db, userId, orderId);
    if (!o) throw new ApiError('订单不存在');
    if (o.pay_status === 2) throw new ApiError('订单已支付');
    if (await hasBought(db, userId, o.course_id)) throw new ApiError('您已购买,请勿重复购买');
    if (o.user_coupon_id !== null) {
      // the deduction stands only while the coupon could still be applied to it
      const c = await couponRepo.ownCoupon(db, userId, o.user_coupon_id);
      if (!c || c.status !== 0) throw new ApiError(COUPON_USED);
      if (couponState(c, now()) !== 1) throw new ApiError(COUPON_EXPIRED);
    }
    return { out_trade_no: o.order_no, amount_cents: o.pay_cents, subject: o.course_name };
  },

  /**
   * Settles inside the caller's transaction. The paid state changes by a conditional update, so of
   * any number of concurrent notifications only the one that changed the row goes on; the others find
   * the order paid, change nothing and tell what it told. That one uses the coupon (another
   * conditional update) before it grants the course: when the coupon was used meanwhile, the payment
   * is kept and the order marked to be refunded; so it is when the user owns the course by then (paid
   * on another device, or given by a redeem code while the cashier was open). A refusal rolls it all
   * back.
   */
  async settle(trx, s) {
    const o = await repo.orderByNo(trx, s.out_trade_no);
    if (!o) throw new ApiError('订单不存在');
    // settled before: a repeated notification changes nothing, and tells what the first one told
    if (o.pay_status === 2) return o.refund_status === 1 ? refundNotice(trx, o) : undefined;
    if (s.amount_cents !== o.pay_cents) throw new ApiError('支付金额与订单不符');
    const t = now();
    if (!(await repo.markPaid(trx, o.id, { pay_type: s.pay_type, trade_no: s.trade_no, time: t }))) {
      return (await repo.orderByNo(trx, s.out_trade_no))?.refund_status === 1 ? refundNotice(trx, o) : undefined;
    }
    if (await hasBought(trx, o.user_id, o.course_id)) {
      await repo.markForRefund(trx, o.id, t);
      return { notice: OWNED_NOTICE };
    }
    if (o.user_coupon_id !== null && !(await repo.useCoupon(trx, o.user_coupon_id, o.user_id, o.id))) {
      await repo.markForRefund(trx, o.id, t);
      return { notice: COUPON_TAKEN_NOTICE };
    }
    if (!(await repo.grantCourse(trx, o.user_id, o.course_id, o.id, t))) throw new ApiError('您已购买,请勿重复购买');
    await creditCommission(trx, { kind: 'course', id: o.id, user_id: o.user_id, paid_cents: o.pay_cents, subject: o.course_name, time: t });
  },

  /** A refund of a course it granted takes the course back (a coupon it used stays used). */
  async refund(trx, orderNo, t) {
    const o = await repo.orderByNo(trx, orderNo);
    if (!o) return REFUND_NO_ORDER;
    if (o.pay_status !== 2) return REFUND_UNPAID;
    if (o.refund_status === 3 || !(await repo.markRefunded(trx, o.id, o.refund_status, t))) return REFUND_DONE;
    if (o.refund_status === 0) {
      await repo.revokeCourse(trx, o.user_id, o.course_id, o.id);
      await takeBackCommission(trx, 'course', o.id, t);
    }
    return null;
  },
};
