/** Who may buy a course: the checks the order domain runs before an order is made or paid. */
import type { Db, Tx } from '../../db/index.ts';
import { ApiError } from '../../http/envelope.ts';
import { now } from '../../lib/time.ts';
import * as repo from './repo.ts';
import type { SaleCourse } from './repo.ts';

/** Whether the user's VIP membership runs at time t. */
export async function isVip(db: Db | Tx, userId: number | null | undefined, t = now()): Promise<boolean> {
  if (!userId) return false;
  const expire = await repo.vipExpireTime(db, userId);
  return expire !== null && expire > t;
}

export async function hasBought(db: Db | Tx, userId: number | null | undefined, courseId: number): Promise<boolean> {
  if (!userId) return false;
  return repo.bought(db, userId, courseId);
}

/**
 * The course a user is about to buy, after the checks that refuse the purchase:
 * unknown course, free course, VIP member on a VIP-free course, course already bought.
 */
export async function courseForSale(db: Db | Tx, userId: number, courseId: number): Promise<SaleCourse> {
  const c = await repo.saleRow(db, courseId);
  if (!c) throw new ApiError('课程不存在');
  if (c.is_charge === 0 || c.price_cents <= 0) throw new ApiError('免费课程无需购买');
  if (c.is_charge === 1 && (await isVip(db, userId))) throw new ApiError('您已是Vip无需购买');
  if (await hasBought(db, userId, c.id)) throw new ApiError('您已购买,请勿重复购买');
  return c;
}
