/** The user's coupons: every statement of the coupon domain. */
import { sql } from 'kysely';
import type { Db, Tx } from '../../db/index.ts';
import type { HeldCoupon } from './rules.ts';

/** A user's coupon with its terms, as the list shows it. */
export interface CouponRow extends HeldCoupon {
  name: string;
  /** 0 unused, 1 used */
  status: number;
  createtime: number;
}

const NUMBERS = ['id', 'kind', 'amount_cents', 'rate', 'full_cents', 'start_time', 'expire_time', 'status', 'createtime'] as const;

function couponOf(r: any): CouponRow {
  const row: any = { ...r, name: r.name ?? '' };
  for (const k of NUMBERS) row[k] = Number(r[k]);
  return row;
}

const held = (db: Db | Tx) =>
  db
    .selectFrom('user_coupons as uc')
    .innerJoin('coupons as c', 'c.id', 'uc.coupon_id')
    .select(['uc.id', 'c.kind', 'c.amount_cents', 'c.rate', 'c.full_cents', 'uc.start_time', 'uc.expire_time', 'uc.status', 'uc.createtime', 'c.name']);

/**
 * The user's unused coupons valid at t whose threshold the price reaches: the ones the rule then
 * weighs (see rules.ts bestOf). A user holds few coupons.
 */
export async function candidates(db: Db | Tx, userId: number, totalCents: number, t: number): Promise<CouponRow[]> {
  const rows = await held(db)
    .where('uc.user_id', '=', userId)
    .where('uc.status', '=', 0)
    .where('uc.start_time', '<=', t)
    .where('uc.expire_time', '>', t)
    .where('c.full_cents', '<=', totalCents)
    .execute();
  return rows.map(couponOf);
}

/** One of the user's own coupons (used or not). */
export async function ownCoupon(db: Db | Tx, userId: number, userCouponId: number): Promise<CouponRow | undefined> {
  const r = await held(db).where('uc.id', '=', userCouponId).where('uc.user_id', '=', userId).executeTakeFirst();
  return r ? couponOf(r) : undefined;
}

/**
 * A page of the user's coupons at time t: the usable ones first (expiring first), then those not
 * valid yet (starting first), then the used ones, then the expired ones (latest expired first). The
 * groups follow rules.ts couponState and the card the list draws (an expired coupon shows as expired
 * whether used or not).
 */
export async function couponPage(db: Db, userId: number, t: number, limit: number, offset: number): Promise<{ total: number; rows: CouponRow[] }> {
  const group = sql<number>`CASE WHEN uc.expire_time <= ${t} THEN 3 WHEN uc.status <> 0 THEN 2 WHEN uc.start_time > ${t} THEN 1 ELSE 0 END`;
  const within = sql<number>`CASE WHEN uc.expire_time <= ${t} OR uc.status <> 0 THEN -uc.expire_time WHEN uc.start_time > ${t} THEN uc.start_time ELSE uc.expire_time END`;
  const [n, rows] = await Promise.all([
    db.selectFrom('user_coupons').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
    held(db).where('uc.user_id', '=', userId).orderBy(group).orderBy(within).orderBy('uc.id', 'desc').limit(limit).offset(offset).execute(),
  ]);
  return { total: Number(n.n), rows: rows.map(couponOf) };
}
