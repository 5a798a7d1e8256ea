/** The membership calls of the main API: the user's coupons. */
import { fetch as pagerFetch } from '@/list_pager/index.ts';
import { isRecord } from '@/features/request.ts';

/** A coupon as the coupon list gives it (values as display texts). */
export interface Coupon {
  /** 0 expired, 1 valid now, 2 not valid yet */
  state?: number | string;
  /** 0 not used yet, 1 used */
  use_status?: number | string;
  /** 1 cash, any other a discount */
  type?: number | string;
  /** a cash coupon's value, yuan */
  money?: string | number;
  /** a discount coupon's rate, in tenths ("8.5") */
  discount?: string | number;
  /** the order amount from which it can be used, yuan */
  at_least?: string | number;
  name?: string;
  use_start_time_text?: string;
  use_end_time_text?: string;
}

/** A row of the user's coupons. */
export interface UserCoupon {
  id?: number;
  coupon: Coupon;
}

/** Rows whose `coupon` is a record; anything else cannot be drawn and is left out. */
export function userCouponsOf(rows: readonly unknown[]): UserCoupon[] {
  return rows.filter((r): r is UserCoupon => isRecord(r) && isRecord(r.coupon));
}

/** The next page of the signed-in user's coupons, ten a page, into `target[moreKey]` / `target[listKey]`. */
export const pageCoupons = (target: Record<string, any>, moreKey = 'couponListsMore', listKey = 'couponLists') =>
  pagerFetch(target, 'qorvan.user/coupon_lists', { pagesize: 10 }, moreKey, listKey, 'data');
