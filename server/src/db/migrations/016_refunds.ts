/**
 * Refunds of paid orders (the payment sandbox's refund). refund_status 3: refunded, on all three kinds
 * of order (offline_orders and course_orders have the column already: 0 none, 1 to be refunded). A
 * refund of a fulfilled order takes the fulfilment back, and the inviter's commission with a ledger
 * row ('commission_back', unique per order like the credit).
 */
export const sql = `
ALTER TABLE vip_orders ADD COLUMN refund_status INTEGER NOT NULL DEFAULT 0;
`;
