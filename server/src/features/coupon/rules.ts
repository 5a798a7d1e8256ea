/**
 * What a coupon takes off a price, and when it may. Integer cents throughout.
 *
 * A cash coupon (kind 1) takes its amount, at most the price. A discount coupon (kind 2) has the price
 * times rate / 100 paid, rounded half up to the cent, and takes the rest (rate 85 reads "8.5折"). Either
 * applies only when the price reaches its threshold (full_cents <= price), when it takes at least one
 * cent, and while the user's coupon is valid: from start_time (inclusive) to expire_time (exclusive).
 * The quote of an order and the coupon list both decide by these functions.
 */

export const COUPON_CASH = 1;
export const COUPON_DISCOUNT = 2;

/** What a coupon is worth (the coupons row). */
export interface CouponTerms {
  kind: number;
  amount_cents: number;
  /** the paid share of the price in percent, 1..100 (discount coupons) */
  rate: number;
  /** the threshold: the least price the coupon applies to */
  full_cents: number;
}

/** When the user's coupon can be used (the user_coupons row). */
export interface CouponWindow {
  start_time: number;
  expire_time: number;
}

/** The price paid under a discount of `rate` percent, rounded half up to the cent. */
export const discountedCents = (totalCents: number, rate: number): number => Math.floor((totalCents * rate + 50) / 100);

/** The cents the coupon takes off the price; 0 when it does not apply to this price. */
export function couponCents(c: CouponTerms, totalCents: number): number {
  if (!Number.isSafeInteger(totalCents) || totalCents <= 0 || c.full_cents > totalCents) return 0;
  let off = 0;
  if (c.kind === COUPON_CASH) off = Math.min(Math.max(c.amount_cents, 0), totalCents);
  else if (c.kind === COUPON_DISCOUNT && Number.isInteger(c.rate) && c.rate >= 1 && c.rate <= 100) off = totalCents - discountedCents(totalCents, c.rate);
  return off >= 1 ? off : 0;
}

/** 0 expired, 1 valid now, 2 not valid yet. */
export type CouponState = 0 | 1 | 2;

export function couponState(w: CouponWindow, t: number): CouponState {
  if (t >= w.expire_time) return 0;
  return t < w.start_time ? 2 : 1;
}

export const isValidAt = (w: CouponWindow, t: number): boolean => couponState(w, t) === 1;

/** One of the user's unused coupons, as the quote weighs it. */
export interface HeldCoupon extends CouponTerms, CouponWindow {
  /** user_coupons.id */
  id: number;
}

/**
 * The coupon that takes most off the price at time t, among those that apply; on a tie the one that
 * expires first, then the one given first. undefined when none applies.
 */
export function bestOf<C extends HeldCoupon>(held: readonly C[], totalCents: number, t: number): { coupon: C; off: number } | undefined {
  let best: { coupon: C; off: number } | undefined;
  for (const c of held) {
    if (!isValidAt(c, t)) continue;
    const off = couponCents(c, totalCents);
    if (off === 0) continue;
    if (
      !best ||
      off > best.off ||
      (off === best.off && (c.expire_time < best.coupon.expire_time || (c.expire_time === best.coupon.expire_time && c.id < best.coupon.id)))
    ) {
      best = { coupon: c, off };
    }
  }
  return best;
}

/** Yuan without trailing zeros of the fraction: 2000 "20", 990 "9.9", 9950 "99.5", 1234 "12.34". */
export function yuanText(cents: number): string {
  const c = Math.max(0, Math.trunc(cents));
  const yuan = Math.floor(c / 100);
  const frac = c % 100;
  if (frac === 0) return String(yuan);
  return frac % 10 === 0 ? `${yuan}.${frac / 10}` : `${yuan}.${String(frac).padStart(2, '0')}`;
}

/** A rate in percent as tenths ("折"): 85 "8.5", 80 "8", 100 "10". */
export function rateText(rate: number): string {
  const r = Math.max(0, Math.trunc(rate));
  return r % 10 === 0 ? String(r / 10) : `${Math.floor(r / 10)}.${r % 10}`;
}
