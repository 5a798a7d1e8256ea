/** How a course order is paid and settled (dispatched by "qorvan.pay/pay" and the payment notifications). */
import { ApiError } from '../../http/envelope.ts';
import { now } from '../../lib/time.ts';
import type { Payable } from '../../shared/payables.ts';
import { hasBought } from '../course/index.ts';
import * as repo from './repo.ts';

export const coursePayable: Payable = {
  async payTarget(db, userId, orderId) {
    const o = await repo.ownOrder(db, userId, orderId);
    if (!o) throw new ApiError('订单不存在');
    if (o.pay_status === 2) throw new ApiError('订单已支付');
    if (await hasBought(db, userId, o.course_id)) throw new ApiError('您已购买,请勿重复购买');
    if (o.user_coupon_id !== null && !(await repo.couponUnused(db, o.user_coupon_id, userId))) {
      throw new ApiError('优惠券已使用,请重新下单');
    }
    return { out_trade_no: o.order_no, amount_cents: o.pay_cents, subject: o.course_name };
  },

  /**
   * Settles inside the caller's transaction. The paid state changes by a conditional update, so of
   * any number of concurrent notifications only the one that changed the row grants the course and
   * uses the coupon; the others find the order paid and change nothing. A refusal rolls it all back.
   */
  async settle(trx, s) {
    const o = await repo.orderByNo(trx, s.out_trade_no);
    if (!o) throw new ApiError('订单不存在');
    if (o.pay_status === 2) return; // already settled: a repeated notification changes nothing
    if (s.amount_cents !== o.pay_cents) throw new ApiError('支付金额与订单不符');
    const t = now();
    if (!(await repo.markPaid(trx, o.id, { pay_type: s.pay_type, trade_no: s.trade_no, time: t }))) return;
    if (!(await repo.grantCourse(trx, o.user_id, o.course_id, o.id, t))) throw new ApiError('您已购买,请勿重复购买');
    if (o.user_coupon_id !== null && !(await repo.useCoupon(trx, o.user_coupon_id, o.user_id, o.id))) {
      throw new ApiError('优惠券已使用,请重新下单');
    }
  },
};
