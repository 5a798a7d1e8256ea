/** qorvan.course_order/*: the price of an online course for the user, ordering it, and the user's course orders. */
import { tx, type Db } from '../../db/index.ts';
import { ApiError } from '../../http/envelope.ts';
import { route, userListRoute, type ApiRoute } from '../../http/router.ts';
import type { FeatureModule } from '../index.ts';
import { now } from '../../lib/time.ts';
import { newOrderNo } from './order-no.ts';
import { courseForSale } from '../course/index.ts';
import * as repo from './repo.ts';
import { courseOrderListSchema, orderDetailSchema, orderSchema } from './schemas.ts';
import { createdView, orderRecord, sureView, type Quote } from './views.ts';

/**
 * The price of a course for the user at time t, with the coupon of the user's that takes most off it
 * (cash or discount, by the one rule of coupon/rules.ts). Refuses what must not be bought (see
 * courseForSale).
 */
async function quoteCourse(db: Db, userId: number, courseId: number, t = now()): Promise<Quote> {
  const course = await courseForSale(db, userId, courseId);
  const total = course.price_cents;
  const coupon = await repo.bestCoupon(db, userId, total, t);
  const off = coupon?.off ?? 0;
  return { course, total_cents: total, coupon_cents: off, pay_cents: total - off, user_coupon_id: coupon?.id ?? null };
}

/**
 * An unpaid order at the quoted price. The coupon is only reserved by the order; it is used when the
 * order is paid (see payable.ts), so two orders may name one coupon and only the first paid uses it:
 * the other can no longer be paid, and a payment of it that comes all the same is kept to be refunded.
 */
function createOrder(db: Db, userId: number, courseId: number, platform: string) {
  return tx(db, async (trx) => {
    const t = now();
    const q = await quoteCourse(trx, userId, courseId, t);
    for (let attempt = 0; attempt < 5; attempt++) {
      const orderNo = newOrderNo(t);
      const id = await repo.insertOrder(trx, {
        order_no: orderNo,
        user_id: userId,
        course_id: q.course.id,
        total_cents: q.total_cents,
        coupon_cents: q.coupon_cents,
        pay_cents: q.pay_cents,
        user_coupon_id: q.user_coupon_id,
        platform,
        time: t,
      });
      if (id !== null) return createdView(id, orderNo, q.pay_cents);
    }
    throw new ApiError('下单失败，请重试');
  });
}

/** The list tabs: 0 every order, 1 the unpaid, 2 the paid. */
const TAB_PAY_STATUS: Record<number, number | null> = { 0: null, 1: 1, 2: 2 };

const routes: ApiRoute[] = [
  route({
    path: 'qorvan.course_order/sure',
    auth: 'required',
    methods: ['POST'],
    schema: orderSchema,
    handler: async (p, ctx) => sureView(ctx.origin, await quoteCourse(ctx.db, ctx.user.id, p.course_id)),
  }),

  route({
    path: 'qorvan.course_order/create_order',
    auth: 'required',
    methods: ['POST'],
    schema: orderSchema,
    // unpaid orders per user and hour (ORDERS_HOURLY_PER_USER)
    limit: 'order',
    handler: (p, ctx) => createOrder(ctx.db, ctx.user.id, p.course_id, p.platform ?? ''),
  }),

  userListRoute(
    'qorvan.course_order/lists',
    (ctx, limit, offset, p) => repo.orderViewPage(ctx.db, ctx.user.id, TAB_PAY_STATUS[p.tab] ?? null, limit, offset),
    (ctx, o) => orderRecord(ctx.origin, o),
    courseOrderListSchema,
  ),

  route({
    path: 'qorvan.course_order/detail',
    auth: 'required',
    schema: orderDetailSchema,
    handler: async (p, ctx) => {
      const o = p.order_id > 0 ? await repo.ownOrderView(ctx.db, ctx.user.id, p.order_id) : undefined;
      if (!o) throw new ApiError('订单不存在');
      return orderRecord(ctx.origin, o);
    },
  }),
];

export const order: FeatureModule = { routes };
