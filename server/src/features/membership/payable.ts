/**
 * How a VIP card is ordered, paid and settled. An order snapshots the card's name, price and days; it
 * can be paid while the card is on sale. Settling marks it paid once (a conditional update) and
 * extends the membership from the later of now and the current expiry, then credits the inviter.
 */
import { tx, type Db, type Tx } from '../../db/index.ts';
import { ApiError } from '../../http/envelope.ts';
import { now } from '../../lib/time.ts';
import { REFUND_DONE, REFUND_NO_ORDER, REFUND_UNPAID, type Payable } from '../../shared/payables.ts';
import { newOrderNo } from '../order/order-no.ts';
import { creditCommission, takeBackCommission } from './commission.ts';
import * as repo from './repo.ts';
import { extendedExpiry, shortenedExpiry } from './rules.ts';
import { createdOrder } from './views.ts';

export const CARD_GONE = '该会员卡已下架';

export function createVipOrder(db: Db, userId: number, cardId: number) {
  return tx(db, async (trx) => {
    const card = await repo.cardOnSale(trx, cardId);
    if (!card) throw new ApiError(CARD_GONE);
    const t = now();
    const orderNo = newOrderNo(t);
    const id = await repo.insertOrder(trx, { order_no: orderNo, user_id: userId, card, time: t });
    return createdOrder(id, orderNo, card.price_cents);
  });
}

/** Moves the user's expiry by a conditional update from the value it was worked out from. */
async function moveExpiry(trx: Tx, userId: number, next: (current: number) => number, t: number, failure: string): Promise<void> {
  for (let attempt = 0; attempt < 10; attempt++) {
    const current = await repo.vipExpiry(trx, userId);
    if (current === undefined) throw new ApiError('用户不存在');
    if (await repo.moveExpiry(trx, userId, current, next(current), t)) return;
  }
  throw new ApiError(failure);
}

export const vipPayable: Payable = {
  async payTarget(db, userId, orderId) {
    const o = await repo.ownOrder(db, userId, orderId);
    if (!o) throw new ApiError('订单不存在');
    if (o.pay_status === 1) throw new ApiError('订单已支付');
    if (!(await repo.cardOnSale(db, o.vip_card_id))) throw new ApiError(CARD_GONE);
    return { out_trade_no: o.order_no, amount_cents: o.pay_cents, subject: `VIP会员·${o.card_name}` };
  },

  /** Settles inside the caller's transaction; a repeated notification changes nothing. */
  async settle(trx, s) {
    const o = await repo.orderByNo(trx, s.out_trade_no);
    if (!o) throw new ApiError('订单不存在');
    if (o.pay_status === 1) return;
    if (s.amount_cents !== o.pay_cents) throw new ApiError('支付金额与订单不符');
    const t = now();
    if (!(await repo.markPaid(trx, o.id, { pay_type: s.pay_type, trade_no: s.trade_no, time: t }))) return;
    // the expiry moves by a conditional update from the value it was computed from
    await moveExpiry(trx, o.user_id, (current) => extendedExpiry(current, t, o.days), t, '开通失败，请重试');
    await creditCommission(trx, { kind: 'vip', id: o.id, user_id: o.user_id, paid_cents: o.pay_cents, subject: o.card_name, time: t });
  },

  /** A refund takes the card's days back from the membership. */
  async refund(trx, orderNo, t) {
    const o = await repo.orderByNo(trx, orderNo);
    if (!o) return REFUND_NO_ORDER;
    if (o.pay_status !== 1) return REFUND_UNPAID;
    if (!(await repo.markRefunded(trx, o.id, t))) return REFUND_DONE;
    await moveExpiry(trx, o.user_id, (current) => shortenedExpiry(current, t, o.days), t, '退款失败，请重试');
    await takeBackCommission(trx, 'vip', o.id, t);
    return null;
  },
};
