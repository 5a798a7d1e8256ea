/**
 * Commission: when an order is paid and fulfilled, the payer's inviter earns the configured share of
 * the amount paid. Called by every payable inside its settle transaction, after it fulfilled the
 * order, so that a payment kept for refund earns nothing; the ledger's unique key (kind, order kind,
 * order id) makes an order credit once, however often it is settled.
 */
import { sql } from 'kysely';
import type { Tx } from '../../db/index.ts';
import { ApiError } from '../../http/envelope.ts';
import { centsToText } from '../../lib/money.ts';
import { commissionCents } from './rules.ts';

let ratePercent = 10;

/** The rate of commission of this server (COMMISSION_RATE_PERCENT), set when the server starts. */
export function useCommissionRate(percent: number): void {
  ratePercent = percent;
}

export type OrderKind = 'course' | 'offline' | 'vip';

const WHAT: Record<OrderKind, string> = { course: '好友购买课程', offline: '好友报名线下课', vip: '好友开通会员' };

export interface PaidOrder {
  kind: OrderKind;
  id: number;
  /** the payer */
  user_id: number;
  paid_cents: number;
  /** what was bought (course name, class name, card name) */
  subject: string;
  time: number;
}

/** Credits the payer's inviter the commission of a fulfilled order, once; returns the cents credited. */
export async function creditCommission(trx: Tx, o: PaidOrder): Promise<number> {
  const cents = commissionCents(o.paid_cents, ratePercent);
  if (cents <= 0) return 0;
  const payer = await trx.selectFrom('users').select('puser_id').where('id', '=', o.user_id).executeTakeFirst();
  const inviter = payer?.puser_id == null ? 0 : Number(payer.puser_id);
  if (!inviter || inviter === o.user_id) return 0;
  const credited = await trx
    .selectFrom('money_logs')
    .select('id')
    .where('kind', '=', 'commission')
    .where('order_kind', '=', o.kind)
    .where('order_id', '=', o.id)
    .executeTakeFirst();
  if (credited) return 0;
  const after = await trx
    .updateTable('users')
    .set({ money_cents: sql`money_cents + ${cents}`, total_money_cents: sql`total_money_cents + ${cents}` })
    .where('id', '=', inviter)
    .returning('money_cents')
    .executeTakeFirst();
  if (!after) return 0;
  const afterCents = Number(after.money_cents);
  await trx
    .insertInto('money_logs')
    .values({
      user_id: inviter,
      kind: 'commission',
      money_cents: cents,
      before_cents: afterCents - cents,
      after_cents: afterCents,
      from_user_id: o.user_id,
      order_kind: o.kind,
      order_id: o.id,
      memo: `${WHAT[o.kind]}《${o.subject}》`,
      createtime: o.time,
    })
    .execute();
  return cents;
}

/**
 * Takes back the commission an order credited, when the order is refunded; once (the ledger's unique
 * key). The withdrawable balance never goes below zero: of a commission already withdrawn, what the
 * balance no longer holds is not taken back (the ledger row says how much). The earned total loses the
 * whole commission. Returns the cents taken back.
 */
export async function takeBackCommission(trx: Tx, kind: OrderKind, orderId: number, t: number): Promise<number> {
  const credit = await trx
    .selectFrom('money_logs')
    .select(['user_id', 'money_cents', 'from_user_id', 'memo'])
    .where('kind', '=', 'commission')
    .where('order_kind', '=', kind)
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  if (!credit) return 0;
  const inviter = Number(credit.user_id);
  const cents = Number(credit.money_cents);
  const back = await trx
    .selectFrom('money_logs')
    .select('id')
    .where('kind', '=', 'commission_back')
    .where('order_kind', '=', kind)
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  if (back) return 0;
  // the balance moves by a conditional update from the value the share was worked out from
  for (let attempt = 0; attempt < 10; attempt++) {
    const u = await trx.selectFrom('users').select('money_cents').where('id', '=', inviter).executeTakeFirst();
    if (!u) return 0;
    const before = Number(u.money_cents);
    const taken = Math.min(before, cents);
    const r = await trx
      .updateTable('users')
      .set({
        money_cents: before - taken,
        total_money_cents: sql`CASE WHEN total_money_cents >= ${cents} THEN total_money_cents - ${cents} ELSE 0 END`,
      })
      .where('id', '=', inviter)
      .where('money_cents', '=', before)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) continue;
    const kept = cents - taken;
    await trx
      .insertInto('money_logs')
      .values({
        user_id: inviter,
        kind: 'commission_back',
        money_cents: -taken,
        before_cents: before,
        after_cents: before - taken,
        from_user_id: credit.from_user_id,
        order_kind: kind,
        order_id: orderId,
        memo: `${String(credit.memo)}已退款，退回佣金${kept > 0 ? `（其中${centsToText(kept)}元已提现，不再扣回）` : ''}`,
        createtime: t,
      })
      .execute();
    return taken;
  }
  throw new ApiError('退款失败，请重试');
}
