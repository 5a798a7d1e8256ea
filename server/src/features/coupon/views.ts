/** The coupon records of "qorvan.user/coupon_lists". */
import { formatTime } from '../../lib/time.ts';
import type { CouponRow } from './repo.ts';
import { couponState, rateText, yuanText } from './rules.ts';

const day = (ts: number) => formatTime(ts, 'YYYY-MM-DD');

/**
 * A user's coupon at time t. Its validity reads from the day it starts (the day it was given, when it
 * names no start) to the last day on which it can still be used (its expiry is exclusive).
 */
export function couponRecord(c: CouponRow, t: number) {
  return {
    id: c.id,
    coupon: {
      state: couponState(c, t),
      use_status: c.status === 0 ? 0 : 1,
      type: c.kind,
      money: yuanText(c.amount_cents),
      discount: rateText(c.rate),
      at_least: yuanText(c.full_cents),
      name: c.name,
      use_start_time_text: day(c.start_time || c.createtime),
      use_end_time_text: day(Math.max(c.expire_time - 1, 0)),
    },
  };
}
