/**
 * How a registration for an offline class is ordered, paid and settled. A user has at most one unpaid
 * order per class, which a second "提交订单" reuses; the place is taken only when the payment is
 * settled, by a conditional update, so that a class never takes more paid registrations than it has
 * places. A payment that comes when no place is left is kept and the order is marked to be refunded.
 */
import { tx, type Db, type Tx } from '../../db/index.ts';
import { ApiError } from '../../http/envelope.ts';
import { now } from '../../lib/time.ts';
import { REFUND_DONE, REFUND_NO_ORDER, REFUND_UNPAID, type Payable } from '../../shared/payables.ts';
import { creditCommission, takeBackCommission } from '../membership/commission.ts';
import { newOrderNo } from '../order/order-no.ts';
import * as repo from './repo.ts';
import { createdRecord, leftOf } from './views.ts';

export const CLASS_UNKNOWN = '课程不存在';
export const ENROLMENT_CLOSED = '报名已截止';
export const CLASS_FULL = '名额已满';
export const ALREADY_ENROLLED = '您已报名该课程,请勿重复报名';

/** Refuses a class that takes no registration at time t: past its deadline, or without a place left. */
function refuseClosed(c: repo.ClassRow, t: number): void {
  if (t >= c.enroll_end_time) throw new ApiError(ENROLMENT_CLOSED);
  if (leftOf(c) <= 0) throw new ApiError(CLASS_FULL);
}

/** The class a user may register for now, after every refusal. */
async function classOpenTo(db: Db | Tx, userId: number, classId: number, t: number): Promise<repo.ClassRow> {
  const c = classId > 0 ? await repo.classForOrder(db, classId) : undefined;
  if (!c) throw new ApiError(CLASS_UNKNOWN);
  if (await repo.isEnrolled(db, userId, c.id)) throw new ApiError(ALREADY_ENROLLED);
  refuseClosed(c, t);
  return c;
}

export interface Registration {
  offline_course_id: number;
  username: string;
  mobile: string;
  platform: string;
}

/**
 * The user's unpaid order for the class: the one there, brought up to date with the names entered and
 * the class as it is now, or a new one. Requests at once end with one unpaid order (the unique index on
 * the unpaid orders of a user and class; the loser of the race finds the winner's order).
 */
export function createRegistration(db: Db, userId: number, r: Registration) {
  return tx(db, async (trx) => {
    const t = now();
    const c = await classOpenTo(trx, userId, r.offline_course_id, t);
    const facts = {
      username: r.username,
      mobile: r.mobile,
      course_name: c.name,
      course_image: c.thumb_image,
      course_price_cents: c.price_cents,
      course_start_time: c.start_time,
      course_end_time: c.end_time,
      course_address: c.address,
      pay_cents: c.price_cents,
      platform: r.platform,
      time: t,
    };
    for (let attempt = 0; attempt < 5; attempt++) {
      const unpaid = await repo.unpaidOrder(trx, userId, c.id);
      if (unpaid && (await repo.refreshUnpaid(trx, unpaid.id, facts))) return createdRecord(unpaid.id, unpaid.order_no, facts.pay_cents);
      const orderNo = newOrderNo(t);
      const id = await repo.insertOrder(trx, { ...facts, order_no: orderNo, user_id: userId, offline_course_id: c.id });
      if (id !== null) return createdRecord(id, orderNo, facts.pay_cents);
    }
    throw new ApiError('下单失败，请重试');
  });
}

/** What the payer of a class that filled while paying is told: the order is kept and refunded. */
export const FULL_NOTICE = '名额已满，报名未成功，款项将原路退回';

export const offlinePayable: Payable = {
  async payTarget(db, userId, orderId) {
    const o = await repo.ownOrder(db, userId, orderId);
    if (!o) throw new ApiError('订单不存在');
    if (o.pay_status === 1) throw new ApiError('订单已支付');
    await classOpenTo(db, userId, o.offline_course_id, now());
    return { out_trade_no: o.order_no, amount_cents: o.pay_cents, subject: o.course_name };
  },

  /**
   * Settles inside the caller's transaction. Of concurrent notifications of one order only the one
   * that marks it paid goes on; it takes a place while one is left, else marks the order to be
   * refunded. The payment is never refused for want of a place: it was made, and is kept.
   */
  async settle(trx, s) {
    const o = await repo.orderByNo(trx, s.out_trade_no);
    if (!o) throw new ApiError('订单不存在');
    // settled before: a repeated notification changes nothing, and tells what the first one told
    if (o.pay_status === 1) return o.refund_status ? { notice: FULL_NOTICE } : undefined;
    if (s.amount_cents !== o.pay_cents) throw new ApiError('支付金额与订单不符');
    const t = now();
    if (!(await repo.markPaid(trx, o.id, { pay_type: s.pay_type, trade_no: s.trade_no, time: t }))) {
      // another notification settled it meanwhile: tell what it told
      return (await repo.orderByNo(trx, s.out_trade_no))?.refund_status ? { notice: FULL_NOTICE } : undefined;
    }
    if (await repo.takePlace(trx, o.offline_course_id, t)) {
      await creditCommission(trx, { kind: 'offline', id: o.id, user_id: o.user_id, paid_cents: o.pay_cents, subject: o.course_name, time: t });
      return;
    }
    await repo.markForRefund(trx, o.id, t);
    return { notice: FULL_NOTICE };
  },

  /** A refund of a registration that took a place gives the place back. */
  async refund(trx, orderNo, t) {
    const o = await repo.orderByNo(trx, orderNo);
    if (!o) return REFUND_NO_ORDER;
    if (o.pay_status !== 1) return REFUND_UNPAID;
    if (o.refund_status === 3 || !(await repo.markRefunded(trx, o.id, o.refund_status, t))) return REFUND_DONE;
    if (o.refund_status === 0) {
      await repo.releasePlace(trx, o.offline_course_id, t);
      await takeBackCommission(trx, 'offline', o.id, t);
    }
    return null;
  },
};
