/** Plain rules over the user's coupons: which look a coupon takes and the texts of its card. */
import { text } from '@/features/request.ts';
import type { Coupon } from './api.ts';

/**
 * - `expired`: past its validity ("已过期")
 * - `usable`: valid now and not used ("立即" over "使用": a tap goes shopping)
 * - `pending`: not used, but its validity has not begun ("未生效": it cannot be applied yet)
 * - `used`: "已使用"
 */
export type CouponLook = 'expired' | 'usable' | 'pending' | 'used';

const STATE_EXPIRED = 0;
const STATE_NOT_YET = 2;
const CASH = 1;

/** Expiry is tested before use; an unused coupon whose validity is still ahead is not usable yet. */
export function couponLook(c: Pick<Coupon, 'state' | 'use_status'>): CouponLook {
  const state = Number(c.state);
  if (state === STATE_EXPIRED) return 'expired';
  if (Number(c.use_status) === 0) return state === STATE_NOT_YET ? 'pending' : 'usable';
  return 'used';
}

export interface CouponLookView {
  /** the backdrop picture of the card */
  backdrop: string;
  /** the lines of the right-hand mark */
  mark: readonly string[];
  /** a tap on the mark goes to the course list */
  action: boolean;
}

export const COUPON_LOOKS: Readonly<Record<CouponLook, CouponLookView>> = Object.freeze({
  expired: { backdrop: '/static/img/coupon/expired.svg', mark: ['已过期'], action: false },
  usable: { backdrop: '/static/img/coupon/usable.svg', mark: ['立即', '使用'], action: true },
  pending: { backdrop: '/static/img/coupon/pending.svg', mark: ['未生效'], action: false },
  used: { backdrop: '/static/img/coupon/used.svg', mark: ['已使用'], action: false },
});

/** A cash coupon (`type` 1) shows its `money`; any other its `discount` followed by "折". */
export const isCash = (c: Pick<Coupon, 'type'>): boolean => Number(c.type) === CASH;

export function couponValueText(c: Pick<Coupon, 'type' | 'money' | 'discount'>): string {
  return isCash(c) ? text(c.money) : `${text(c.discount)}折`;
}

/** "满" + `at_least` + "元可用". */
export const couponThresholdText = (c: Pick<Coupon, 'at_least'>): string => `满${text(c.at_least)}元可用`;

/** The validity: start " ~ " end. */
export const couponPeriodText = (c: Pick<Coupon, 'use_start_time_text' | 'use_end_time_text'>): string =>
  `${text(c.use_start_time_text)} ~ ${text(c.use_end_time_text)}`;

/** Everything a coupon card draws. */
export interface CouponCardData {
  look: CouponLook;
  view: CouponLookView;
  cash: boolean;
  value: string;
  threshold: string;
  name: string;
  period: string;
}

export function couponCardOf(c: Coupon): CouponCardData {
  const look = couponLook(c);
  return {
    look,
    view: COUPON_LOOKS[look],
    cash: isCash(c),
    value: couponValueText(c),
    threshold: couponThresholdText(c),
    name: text(c.name),
    period: couponPeriodText(c),
  };
}
