/** qorvan.course_order/*: ordering an online course, and how a course order is paid and settled. */
import crypto from 'node:crypto';
import { z } from 'zod';
import { stmt, tx, type Db } from '../db/index.ts';
import { ApiError } from '../http/envelope.ts';
import { zId, zPlatform } from '../http/params.ts';
import { type ApiRoute, mediaUrl, route } from '../http/router.ts';
import { centsToText, now } from '../money.ts';
import { courseForSale, formatTime, hasBought, type SaleCourse } from './course_shared.ts';
import { registerPayable } from './payables.ts';

/**
 * Amounts are whole cents, and pay_cents is total_cents less coupon_cents. Without a coupon,
 * coupon_cents is 0.
 */
export interface Quote {
  course: SaleCourse;
  total_cents: number;
  coupon_cents: number;
  pay_cents: number;
  /** the user's coupon (user_coupons.id) applied, or null */
  user_coupon_id: number | null;
}

/**
 * The price of a course for the user, with the best coupon the user can use on it: unused, not
 * expired, its threshold reached by the price, the largest deduction first. The deduction never
 * exceeds the price.
 */
export function quoteCourse(db: Db, userId: number, courseId: number, t = now()): Quote {
  // Throws when the course cannot be sold to this user, so the price below is above zero.
  const course = courseForSale(db, userId, courseId);
  const total = course.price_cents;
  // Coupons rank by what they really take off, capped at the price. At 3000 cents, coupons of 5000
  // and 3000 tie, and the one expiring sooner is used first.
  const coupon = stmt(
    db,
    `SELECT uc.id, c.amount_cents FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
     WHERE uc.user_id = ? AND uc.status = 0 AND uc.expire_time > ? AND c.full_cents <= ? AND c.amount_cents > 0
     ORDER BY MIN(c.amount_cents, ?) DESC, uc.expire_time, uc.id LIMIT 1`,
  ).get(userId, t, total, total) as { id: number; amount_cents: number } | undefined;
  // The cap keeps pay_cents from going negative: a 5000 coupon on a price of 3000 takes off 3000
  // and leaves 0 to pay.
  const off = coupon ? Math.min(coupon.amount_cents, total) : 0;
  return { course, total_cents: total, coupon_cents: off, pay_cents: total - off, user_coupon_id: coupon?.id ?? null };
}

/**
 * Fourteen digits of local time down to the second, then six random digits padded with zeros.
 * Orders of the same second differ only in the random part.
 */
function newOrderNo(t: number): string {
  return `${formatTime(t, 'YYYYMMDDHHmmss')}${crypto.randomInt(0, 1e6).toString().padStart(6, '0')}`;
}

/**
 * Prices the course afresh inside the transaction instead of taking amounts from the client. The
 * coupon is only noted on the order here; it stays unused until settle marks it.
 */
function createOrder(db: Db, userId: number, courseId: number, platform: string) {
  return tx(db, () => {
    const t = now();
    const q = quoteCourse(db, userId, courseId, t);
    const insert = stmt(
      db,
      `INSERT OR IGNORE INTO course_orders
         (order_no, user_id, course_id, total_cents, coupon_cents, pay_cents, user_coupon_id, platform, pay_status, createtime, updatetime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    );
    // OR IGNORE turns a constraint conflict into zero changes instead of an exception, so the loop
    // can try again with a new random suffix. After five ignored inserts the request fails.
    for (let attempt = 0; attempt < 5; attempt++) {
      const orderNo = newOrderNo(t);
      const r = insert.run(orderNo, userId, q.course.id, q.total_cents, q.coupon_cents, q.pay_cents, q.user_coupon_id, platform, t, t);
      if (r.changes) return { id: Number(r.lastInsertRowid), order_no: orderNo, pay_price: centsToText(q.pay_cents) };
    }
    throw new ApiError('下单失败，请重试');
  });
}

interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  course_id: number;
  pay_cents: number;
  pay_status: number;
  user_coupon_id: number | null;
  course_name: string;
}

/**
 * Callers append their own WHERE clause: prepare looks up by order id and owner, settle by order
 * number.
 */
const ORDER_SQL = `SELECT o.id, o.order_no, o.user_id, o.course_id, o.pay_cents, o.pay_status, o.user_coupon_id, c.name AS course_name
  FROM course_orders o JOIN courses c ON c.id = o.course_id`;

const couponUnused = (db: Db, userCouponId: number, userId: number) =>
  !!stmt(db, 'SELECT 1 FROM user_coupons WHERE id = ? AND user_id = ? AND status = 0').get(userCouponId, userId);

// prepare checks the order before payment and hands over its number and amount; settle records the
// payment. Purchase and coupon are checked in both, since either can change in between.
registerPayable('course', {
  prepare(db, userId, orderId) {
    const o = stmt(db, `${ORDER_SQL} WHERE o.id = ? AND o.user_id = ?`).get(orderId, userId) as OrderRow | undefined;
    if (!o) throw new ApiError('订单不存在');
    if (o.pay_status === 2) throw new ApiError('订单已支付');
    if (hasBought(db, userId, o.course_id)) throw new ApiError('您已购买,请勿重复购买');
    // Another order may carry the same coupon and have been settled first; this order's reduced
    // price then no longer holds.
    if (o.user_coupon_id !== null && !couponUnused(db, o.user_coupon_id, userId)) throw new ApiError('优惠券已使用,请重新下单');
    return { out_trade_no: o.order_no, amount_cents: o.pay_cents, subject: o.course_name };
  },

  settle(db, s) {
    tx(db, () => {
      // No user id comes with the payment result, so the owner is taken from the order row.
      const o = stmt(db, `${ORDER_SQL} WHERE o.order_no = ?`).get(s.out_trade_no) as OrderRow | undefined;
      if (!o) throw new ApiError('订单不存在');
      // Must stay ahead of the purchase check, because a settled order has its own course_buys row
      // and a repeat would otherwise throw.
      if (o.pay_status === 2) return; // already settled: a repeated notification changes nothing
      if (s.amount_cents !== o.pay_cents) throw new ApiError('支付金额与订单不符');
      if (hasBought(db, o.user_id, o.course_id)) throw new ApiError('您已购买,请勿重复购买');
      if (o.user_coupon_id !== null) {
        // The status = 0 condition makes the update both test and claim: zero changes means the
        // coupon is already spent, and the throw comes before the order is marked paid.
        const used = stmt(db, 'UPDATE user_coupons SET status = 1, used_order_id = ? WHERE id = ? AND user_id = ? AND status = 0').run(
          o.id,
          o.user_coupon_id,
          o.user_id,
        );
        if (!used.changes) throw new ApiError('优惠券已使用,请重新下单');
      }
      const t = now();
      stmt(
        db,
        'UPDATE course_orders SET pay_status = 2, pay_type = ?, pay_time = ?, trade_no = ?, updatetime = ? WHERE id = ? AND pay_status = 1',
      ).run(s.pay_type, t, s.trade_no, t, o.id);
      // This is the row hasBought looks for, so from here on a further purchase of the course is
      // refused.
      stmt(db, "INSERT INTO course_buys (user_id, course_id, source, order_id, createtime) VALUES (?, ?, 'order', ?, ?)").run(
        o.user_id,
        o.course_id,
        o.id,
        t,
      );
    });
  },
});

const orderSchema = z.object({ course_id: zId, platform: zPlatform });

export const routes: ApiRoute[] = [
  route({
    path: 'qorvan.course_order/sure',
    auth: 'required',
    methods: ['POST'],
    schema: orderSchema,
    // A preview that writes nothing and reserves no coupon. A coupon_id of 0 stands for none.
    handler: (p, ctx) => {
      const q = quoteCourse(ctx.db, ctx.user.id, p.course_id);
      return {
        pay_price: centsToText(q.pay_cents),
        total_price: centsToText(q.total_cents),
        coupon_price: centsToText(q.coupon_cents),
        coupon_id: q.user_coupon_id ?? 0,
        course: {
          id: q.course.id,
          name: q.course.name,
          thumb_image: mediaUrl(ctx.origin, q.course.thumb_image),
          salesprice: centsToText(q.course.price_cents),
          teacher: { name: q.course.teacher_name },
        },
      };
    },
  }),

  route({
    path: 'qorvan.course_order/create_order',
    auth: 'required',
    methods: ['POST'],
    schema: orderSchema,
    // The quote is worked out again, so the price can differ from an earlier preview, for instance
    // when a coupon has expired meanwhile.
    handler: (p, ctx) => createOrder(ctx.db, ctx.user.id, p.course_id, p.platform ?? ''),
  }),
];
