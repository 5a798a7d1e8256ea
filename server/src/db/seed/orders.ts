/**
 * Demo orders of the demo users, of both kinds, added to databases seeded before as well:
 *   13800000001  offline: an unpaid order (Python数据分析线下集训营), a paid one (PMP项目管理周末班),
 *                a refunded one (雅思口语冲刺小班); course: an unpaid order (市场营销策略, 49.90, no
 *                coupon of its time reaches it, and it keeps the price it was made with) and a paid one
 *                (Java核心编程, 159.00 less the 20.00 of a 课程立减券, that coupon used by it and the course
 *                bought by it)
 *   13800000002  offline: a paid order (钢琴零基础体验课)
 * A paid registration takes its place of the class (a conditional update, as a payment does). What a
 * database lacks (a demo user, a class, a course) is left out, and so is what the user has already
 * (a course bought, a registration for the class).
 */
import crypto from 'node:crypto';
import type { Tx } from '../index.ts';
import type { Settings } from '../../settings.ts';
import { PAY_TYPE_ALIPAY } from '../../shared/payables.ts';
import { DAY, formatTime, now } from '../../lib/time.ts';

const HOUR = 3600;

const orderNo = (t: number) => `${formatTime(t, 'YYYYMMDDHHmmss')}${crypto.randomInt(0, 1e6).toString().padStart(6, '0')}`;
const tradeNo = (t: number) => `SBX${formatTime(t, 'YYYYMMDDHHmmss')}${crypto.randomInt(1e9).toString().padStart(9, '0')}`;

export async function seedOrders(trx: Tx, _settings: Settings, from: number): Promise<void> {
  if (from < 1) await seedV1(trx);
}

async function userOf(trx: Tx, mobile: string): Promise<number | null> {
  const r = await trx.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
  return r ? Number(r.id) : null;
}

interface OfflineDemo {
  mobile: string;
  className: string;
  /** hours before the seeding time */
  ago: number;
  kind: 'unpaid' | 'paid' | 'refunded';
  username: string;
  contact: string;
}

const OFFLINE: OfflineDemo[] = [
  { mobile: '13800000001', className: '雅思口语冲刺小班', ago: 12 * 24, kind: 'refunded', username: '林小雨', contact: '13800000001' },
  { mobile: '13800000001', className: 'PMP项目管理周末班', ago: 10 * 24, kind: 'paid', username: '林小雨', contact: '13800000001' },
  { mobile: '13800000001', className: 'Python数据分析线下集训营', ago: 2, kind: 'unpaid', username: '林小雨', contact: '13800000001' },
  { mobile: '13800000002', className: '钢琴零基础体验课', ago: 3 * 24, kind: 'paid', username: '王思琪', contact: '13800000002' },
];

/** Oldest first, so that the lists (latest first, by id) show them in the order of their times. */
async function seedV1(trx: Tx): Promise<void> {
  const t = now();
  for (const d of OFFLINE) await offlineOrder(trx, d, t);
  const plain = await userOf(trx, '13800000001');
  if (plain !== null) {
    await courseOrder(trx, plain, 'Java核心编程', t - 20 * DAY, { paid: true, coupon: '课程立减券' });
    await courseOrder(trx, plain, '市场营销策略', t - 5 * HOUR, { paid: false });
  }
}

async function offlineOrder(trx: Tx, d: OfflineDemo, t: number): Promise<void> {
  const userId = await userOf(trx, d.mobile);
  if (userId === null) return;
  const c = await trx.selectFrom('offline_courses').selectAll().where('name', '=', d.className).where('status', '=', 1).executeTakeFirst();
  if (!c) return;
  const held = await trx
    .selectFrom('offline_orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('offline_course_id', '=', c.id)
    .where((eb) => eb.or([eb('pay_status', '=', 0), eb('refund_status', '=', 0)]))
    .executeTakeFirst();
  if (held) return;
  const created = t - d.ago * HOUR;
  const paidAt = created + 5 * 60;
  const paid = d.kind !== 'unpaid';
  const row = await trx
    .insertInto('offline_orders')
    .values({
      order_no: orderNo(created),
      user_id: userId,
      offline_course_id: c.id,
      username: d.username,
      mobile: d.contact,
      course_name: c.name,
      course_image: c.thumb_image,
      course_price_cents: c.price_cents,
      course_start_time: c.start_time,
      course_end_time: c.end_time,
      course_address: c.address,
      pay_cents: c.price_cents,
      platform: 'wxmini',
      pay_status: paid ? 1 : 0,
      pay_type: paid ? PAY_TYPE_ALIPAY : 0,
      pay_time: paid ? paidAt : 0,
      trade_no: paid ? tradeNo(paidAt) : '',
      refund_status: d.kind === 'refunded' ? 3 : 0,
      refund_time: d.kind === 'refunded' ? paidAt + DAY : 0,
      createtime: created,
      updatetime: d.kind === 'refunded' ? paidAt + DAY : paid ? paidAt : created,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (d.kind !== 'paid') return;
  // the place of a paid registration, taken as a payment takes it; none left: the payment is to be refunded
  const took = await trx
    .updateTable('offline_courses')
    .set((eb) => ({ enroll_count: eb('enroll_count', '+', 1) }))
    .where('id', '=', c.id)
    .where((eb) => eb('enroll_count', '<', eb.ref('total_count')))
    .executeTakeFirst();
  if (Number(took.numUpdatedRows) !== 1) await trx.updateTable('offline_orders').set({ refund_status: 1 }).where('id', '=', Number(row.id)).execute();
}

async function courseOrder(trx: Tx, userId: number, courseName: string, created: number, opts: { paid: boolean; coupon?: string }): Promise<void> {
  const c = await trx.selectFrom('courses').select(['id', 'price_cents', 'is_charge']).where('name', '=', courseName).where('status', '=', 1).executeTakeFirst();
  if (!c || Number(c.is_charge) === 0) return;
  const courseId = Number(c.id);
  const bought = await trx.selectFrom('course_buys').select('course_id').where('user_id', '=', userId).where('course_id', '=', courseId).executeTakeFirst();
  if (bought) return;
  const total = Number(c.price_cents);

  // The coupon the paid order used: a coupon of the user's, given before the order and used by it.
  let userCouponId: number | null = null;
  let off = 0;
  if (opts.coupon) {
    const coupon = await trx.selectFrom('coupons').select(['id', 'amount_cents', 'full_cents']).where('name', '=', opts.coupon).orderBy('id').executeTakeFirst();
    if (coupon && Number(coupon.full_cents) <= total) {
      off = Math.min(Number(coupon.amount_cents), total);
      const given = await trx
        .insertInto('user_coupons')
        .values({ user_id: userId, coupon_id: coupon.id, status: 0, used_order_id: null, expire_time: created + 30 * DAY, createtime: created - 3 * DAY })
        .returning('id')
        .executeTakeFirstOrThrow();
      userCouponId = Number(given.id);
    }
  }
  const paidAt = created + 3 * 60;
  const order = await trx
    .insertInto('course_orders')
    .values({
      order_no: orderNo(created),
      user_id: userId,
      course_id: courseId,
      total_cents: total,
      coupon_cents: off,
      pay_cents: total - off,
      user_coupon_id: userCouponId,
      platform: 'wxmini',
      pay_status: opts.paid ? 2 : 1,
      pay_type: opts.paid ? PAY_TYPE_ALIPAY : 0,
      pay_time: opts.paid ? paidAt : 0,
      trade_no: opts.paid ? tradeNo(paidAt) : '',
      createtime: created,
      updatetime: opts.paid ? paidAt : created,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const orderId = Number(order.id);
  if (!opts.paid) return;
  if (userCouponId !== null) await trx.updateTable('user_coupons').set({ status: 1, used_order_id: orderId }).where('id', '=', userCouponId).execute();
  await trx.insertInto('course_buys').values({ user_id: userId, course_id: courseId, source: 'order', order_id: orderId, createtime: paidAt }).execute();
}
