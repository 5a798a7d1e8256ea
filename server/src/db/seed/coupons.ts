/**
 * Demo coupons of 13800000001, added to databases seeded before as well. With those the account and
 * order demos gave (新人专享券 10 off from 50, usable; a 课程立减券 expired; another used by the paid
 * order of Java核心编程), the user holds one coupon of every look:
 *   暑期立减券    cash, 20 off from 100, usable
 *   八五折课程券  discount 8.5折, no threshold, usable: on a price above about 134 yuan it takes more
 *                 than the cash ones (会计实务, 169.00: 25.35 off, 143.65 to pay)
 *   周年庆九折券  discount 9折 from 100, valid from three days on
 * Times are relative to the seeding time. A database without the user is left as it is, and a coupon
 * the user holds already is not given twice.
 */
import type { Tx } from '../index.ts';
import type { Settings } from '../../settings.ts';
import { DAY, now } from '../../lib/time.ts';

export async function seedCoupons(trx: Tx, _settings: Settings, from: number): Promise<void> {
  if (from < 1) await seedV1(trx);
}

interface CouponDemo {
  name: string;
  kind: 1 | 2;
  amount_cents: number;
  rate: number;
  full_cents: number;
  /** the user's validity, in days from the seeding time */
  from: number;
  until: number;
}

const DEMO: CouponDemo[] = [
  { name: '暑期立减券', kind: 1, amount_cents: 2000, rate: 100, full_cents: 10000, from: -2, until: 45 },
  { name: '八五折课程券', kind: 2, amount_cents: 0, rate: 85, full_cents: 0, from: -1, until: 28 },
  { name: '周年庆九折券', kind: 2, amount_cents: 0, rate: 90, full_cents: 10000, from: 3, until: 33 },
];

async function seedV1(trx: Tx): Promise<void> {
  const t = now();
  const user = await trx.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirst();
  if (!user) return;
  const userId = Number(user.id);
  for (const d of DEMO) {
    const start = t + d.from * DAY;
    const expire = t + d.until * DAY;
    const known = await trx.selectFrom('coupons').select('id').where('name', '=', d.name).orderBy('id').executeTakeFirst();
    const couponId = known
      ? Number(known.id)
      : Number(
          (
            await trx
              .insertInto('coupons')
              .values({ name: d.name, kind: d.kind, amount_cents: d.amount_cents, rate: d.rate, full_cents: d.full_cents, start_time: start, end_time: expire, createtime: t })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id,
        );
    const held = await trx.selectFrom('user_coupons').select('id').where('user_id', '=', userId).where('coupon_id', '=', couponId).executeTakeFirst();
    if (held) continue;
    await trx
      .insertInto('user_coupons')
      .values({ user_id: userId, coupon_id: couponId, status: 0, used_order_id: null, start_time: start, expire_time: expire, createtime: Math.min(start, t) })
      .execute();
  }
}
