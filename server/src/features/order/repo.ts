/** Course orders and the coupons they use: every statement of the order domain. */
import type { Db, Tx } from '../../db/index.ts';
import { COURSE_COLUMNS, type CourseRow } from '../course/index.ts';
import { bestOf, couponRepo } from '../coupon/index.ts';

export interface AppliedCoupon {
  /** user_coupons.id */
  id: number;
  /** the cents it takes off the price */
  off: number;
}

/** The user's coupon that takes most off the price at time t (the rule of coupon/rules.ts), if any. */
export async function bestCoupon(db: Db | Tx, userId: number, totalCents: number, t: number): Promise<AppliedCoupon | undefined> {
  const best = bestOf(await couponRepo.candidates(db, userId, totalCents, t), totalCents, t);
  return best && { id: best.coupon.id, off: best.off };
}

export interface NewOrder {
  order_no: string;
  user_id: number;
  course_id: number;
  total_cents: number;
  coupon_cents: number;
  pay_cents: number;
  user_coupon_id: number | null;
  platform: string;
  time: number;
}

/** Inserts an unpaid order; null when its order number is taken already. */
export async function insertOrder(db: Db, o: NewOrder): Promise<number | null> {
  const row = await db
    .insertInto('course_orders')
    .values({
      order_no: o.order_no,
      user_id: o.user_id,
      course_id: o.course_id,
      total_cents: o.total_cents,
      coupon_cents: o.coupon_cents,
      pay_cents: o.pay_cents,
      user_coupon_id: o.user_coupon_id,
      platform: o.platform,
      pay_status: 1,
      createtime: o.time,
      updatetime: o.time,
    })
    .onConflict((oc) => oc.column('order_no').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row ? Number(row.id) : null;
}

export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  course_id: number;
  pay_cents: number;
  pay_status: number;
  user_coupon_id: number | null;
  /** 1: paid, but kept to be refunded (its coupon was used by another order) */
  refund_status: number;
  course_name: string;
}

const orders = (db: Db) =>
  db
    .selectFrom('course_orders as o')
    .innerJoin('courses as c', 'c.id', 'o.course_id')
    .select(['o.id', 'o.order_no', 'o.user_id', 'o.course_id', 'o.pay_cents', 'o.pay_status', 'o.user_coupon_id', 'o.refund_status', 'c.name as course_name']);

const orderOf = (r: any): OrderRow | undefined =>
  r && {
    ...r,
    id: Number(r.id),
    user_id: Number(r.user_id),
    course_id: Number(r.course_id),
    pay_cents: Number(r.pay_cents),
    pay_status: Number(r.pay_status),
    refund_status: Number(r.refund_status),
    user_coupon_id: r.user_coupon_id === null ? null : Number(r.user_coupon_id),
  };

/** One of the user's own orders. */
export async function ownOrder(db: Db, userId: number, orderId: number): Promise<OrderRow | undefined> {
  return orderOf(await orders(db).where('o.id', '=', orderId).where('o.user_id', '=', userId).executeTakeFirst());
}

export async function orderByNo(db: Db, orderNo: string): Promise<OrderRow | undefined> {
  return orderOf(await orders(db).where('o.order_no', '=', orderNo).executeTakeFirst());
}

/**
 * Marks an unpaid order paid. Only one of any number of concurrent calls changes the row: true for
 * that one, false when the order was paid already.
 */
export async function markPaid(trx: Tx, orderId: number, p: { pay_type: number; trade_no: string; time: number }): Promise<boolean> {
  const r = await trx
    .updateTable('course_orders')
    .set({ pay_status: 2, pay_type: p.pay_type, pay_time: p.time, trade_no: p.trade_no, updatetime: p.time })
    .where('id', '=', orderId)
    .where('pay_status', '=', 1)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Uses the user's unused coupon for an order; false when it is used already (by any order). */
export async function useCoupon(trx: Tx, userCouponId: number, userId: number, orderId: number): Promise<boolean> {
  const r = await trx
    .updateTable('user_coupons')
    .set({ status: 1, used_order_id: orderId })
    .where('id', '=', userCouponId)
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Marks a paid order to be refunded: it could not be fulfilled as it was paid. */
export async function markForRefund(trx: Tx, orderId: number, t: number): Promise<void> {
  await trx.updateTable('course_orders').set({ refund_status: 1, updatetime: t }).where('id', '=', orderId).where('pay_status', '=', 2).execute();
}

/** Marks a paid order refunded, from the refund state it was read in: true for the one call that changed it. */
export async function markRefunded(trx: Tx, orderId: number, from: number, t: number): Promise<boolean> {
  const r = await trx
    .updateTable('course_orders')
    .set({ refund_status: 3, updatetime: t })
    .where('id', '=', orderId)
    .where('pay_status', '=', 2)
    .where('refund_status', '=', from)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Takes back the course an order granted. */
export async function revokeCourse(trx: Tx, userId: number, courseId: number, orderId: number): Promise<void> {
  await trx.deleteFrom('course_buys').where('user_id', '=', userId).where('course_id', '=', courseId).where('order_id', '=', orderId).execute();
}

/** Records the purchase of a paid order; false when the user owns the course already. */
export async function grantCourse(trx: Tx, userId: number, courseId: number, orderId: number, t: number): Promise<boolean> {
  const row = await trx
    .insertInto('course_buys')
    .values({ user_id: userId, course_id: courseId, source: 'order', order_id: orderId, createtime: t })
    .onConflict((oc) => oc.columns(['user_id', 'course_id']).doNothing())
    .returning('course_id')
    .executeTakeFirst();
  return !!row;
}

// ---------------------------------------------------------------- the user's orders

/** A course order as the order pages show it, with its course. */
export interface OrderView {
  id: number;
  order_no: string;
  course_id: number;
  total_cents: number;
  coupon_cents: number;
  pay_cents: number;
  pay_status: number;
  refund_status: number;
  pay_type: number;
  pay_time: number;
  createtime: number;
  course: CourseRow;
}

const ORDER_VIEW_NUMBERS = ['id', 'course_id', 'total_cents', 'coupon_cents', 'pay_cents', 'pay_status', 'refund_status', 'pay_type', 'pay_time', 'createtime'] as const;
const COURSE_NUMBERS = ['id', 'type', 'is_charge', 'price_cents', 'play_count', 'total_num'] as const;

function orderViewOf(r: any): OrderView {
  const course: any = {};
  const order: any = {};
  for (const [k, v] of Object.entries(r)) {
    if (k.startsWith('course__')) course[k.slice(8)] = v;
    else order[k] = v;
  }
  for (const k of ORDER_VIEW_NUMBERS) order[k] = Number(order[k]);
  for (const k of COURSE_NUMBERS) course[k] = Number(course[k]);
  return { ...order, course };
}

/** Orders of courses whether on sale or not: an order shows what was bought. */
const orderViews = (db: Db) =>
  db
    .selectFrom('course_orders as o')
    .innerJoin('courses as c', 'c.id', 'o.course_id')
    .select([
      'o.id',
      'o.order_no',
      'o.course_id',
      'o.total_cents',
      'o.coupon_cents',
      'o.pay_cents',
      'o.pay_status',
      'o.refund_status',
      'o.pay_type',
      'o.pay_time',
      'o.createtime',
      ...COURSE_COLUMNS.map((col) => `${col} as course__${col.slice(2)}` as const),
    ]);

/** A page of the user's course orders, latest first; payStatus narrows it to one state. */
export async function orderViewPage(db: Db, userId: number, payStatus: number | null, limit: number, offset: number): Promise<{ total: number; rows: OrderView[] }> {
  let count = db.selectFrom('course_orders as o').select((eb) => eb.fn.countAll().as('n')).where('o.user_id', '=', userId);
  let page = orderViews(db).where('o.user_id', '=', userId);
  if (payStatus !== null) {
    count = count.where('o.pay_status', '=', payStatus);
    page = page.where('o.pay_status', '=', payStatus);
  }
  const [n, rows] = await Promise.all([count.executeTakeFirstOrThrow(), page.orderBy('o.id', 'desc').limit(limit).offset(offset).execute()]);
  return { total: Number(n.n), rows: rows.map(orderViewOf) };
}

/** One of the user's own course orders, with its course. */
export async function ownOrderView(db: Db, userId: number, orderId: number): Promise<OrderView | undefined> {
  const r = await orderViews(db).where('o.id', '=', orderId).where('o.user_id', '=', userId).executeTakeFirst();
  return r ? orderViewOf(r) : undefined;
}
