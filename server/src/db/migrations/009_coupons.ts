/**
 * Coupons of two kinds. kind 1: cash, amount_cents off; kind 2: a discount, the price times
 * rate / 100 is paid (rate 85 reads "8.5折"). A user's coupon is valid from start_time (inclusive)
 * to expire_time (exclusive).
 *
 * A course order paid after its coupon was used by another order is kept, and marked to be refunded:
 * refund_status 1 (0 none).
 */
export const sql = `
ALTER TABLE coupons ADD COLUMN kind INTEGER NOT NULL DEFAULT 1;
ALTER TABLE coupons ADD COLUMN rate INTEGER NOT NULL DEFAULT 100 CHECK (rate > 0 AND rate <= 100);
ALTER TABLE user_coupons ADD COLUMN start_time INTEGER NOT NULL DEFAULT 0;
ALTER TABLE course_orders ADD COLUMN refund_status INTEGER NOT NULL DEFAULT 0;
`;
