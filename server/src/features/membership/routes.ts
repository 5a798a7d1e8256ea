/**
 * qorvan.vip/lists and qorvan.vip_order/create_order: the VIP cards on sale and ordering one (paid
 * through qorvan.pay/pay with type "vip"); qorvan.user/money_lists, withdraw_lists, withdraw and
 * my_team: the commission earned, withdrawals and the users one invited. The dev helper POST
 * /dev/withdrawal/settle pays a withdrawal out or refuses it (which gives the money back).
 */
import type { FastifyInstance } from 'fastify';
import { tx, type Db } from '../../db/index.ts';
import { ApiError, withMsg } from '../../http/envelope.ts';
import { localOnly } from '../../http/origin.ts';
import { paramMessage, route, userListRoute, type ApiRoute } from '../../http/router.ts';
import { centsToText } from '../../lib/money.ts';
import { dayOf, now } from '../../lib/time.ts';
import type { Settings } from '../../settings.ts';
import { useCommissionRate } from './commission.ts';
import { createVipOrder } from './payable.ts';
import * as repo from './repo.ts';
import { moneyTextCents, WITHDRAW_PAID, WITHDRAW_REFUSED, WITHDRAWALS_PER_DAY } from './rules.ts';
import { createOrderSchema, noParams, settleWithdrawalSchema, withdrawSchema } from './schemas.ts';
import { cardRecord, earningRecord, memberRecord, withdrawalRecord } from './views.ts';

/**
 * Covers both text that is not an amount and an amount of zero.
 */
export const MONEY_INVALID = '请输入正确的提现金额';
export const MONEY_SHORT = '可提现金额不足';
export const TOO_MANY = `每天最多提现${WITHDRAWALS_PER_DAY}次`;
export const WITHDRAW_SENT = '提现申请已提交，请等待审核';

/** The least a withdrawal may be: the "apply" configuration's min_money (yuan), at least one cent. */
async function minimumCents(db: Db): Promise<number> {
  // A setting of "10" gives 1000 cents. A missing setting, one that is not an amount, and "0" all
  // end up as 1 cent, so a bad setting does not block withdrawals.
  const text = await repo.minimumText(db);
  const cents = text === undefined ? null : moneyTextCents(text);
  return Math.max(1, cents ?? 1);
}

/**
 * The userListRoute entries pair a page query with the view of one row. Each query is given
 * ctx.user.id, which keeps the lists to the signed-in user's own data.
 */
export const routes: ApiRoute[] = [
  route({
    path: 'qorvan.vip/lists',
    schema: noParams,
    // Does not use ctx.user, as this route does not ask for a signed-in user.
    handler: async (_p, ctx) => (await repo.cardsOnSale(ctx.db)).map((c) => cardRecord(ctx.origin, c)),
  }),

  route({
    path: 'qorvan.vip_order/create_order',
    auth: 'required',
    methods: ['POST'],
    limit: 'order',
    schema: createOrderSchema,
    // Only the card's id comes from the request; the price is read from the card inside
    // createVipOrder.
    handler: (p, ctx) => createVipOrder(ctx.db, ctx.user.id, p.vip_id),
  }),

  userListRoute('qorvan.user/money_lists', (ctx, limit, offset) => repo.earningsPage(ctx.db, ctx.user.id, limit, offset), (ctx, r) => earningRecord(ctx.origin, r)),

  userListRoute('qorvan.user/withdraw_lists', (ctx, limit, offset) => repo.withdrawalsPage(ctx.db, ctx.user.id, limit, offset), (_ctx, r) => withdrawalRecord(r)),

  route({
    path: 'qorvan.user/withdraw',
    auth: 'required',
    methods: ['POST'],
    schema: withdrawSchema,
    handler: async (p, ctx) => {
      // "12.5" becomes 1250, while "1.234" becomes null. Zero parses as 0, hence the second test
      // on the next line.
      const cents = moneyTextCents(p.money);
      if (cents === null || cents <= 0) throw new ApiError(MONEY_INVALID);
      const min = await minimumCents(ctx.db);
      if (cents < min) throw new ApiError(`最低提现金额为${centsToText(min)}元`);
      const userId = ctx.user.id;
      // One time serves the whole request, so the stored day and createtime agree even when the
      // request runs across midnight.
      const t = now();
      const day = dayOf(t);
      // An early refusal that avoids opening a transaction. It does not settle the matter, since
      // simultaneous requests can all pass it; the count inside the transaction does.
      if ((await repo.withdrawalsOfDay(ctx.db, userId, day)) >= WITHDRAWALS_PER_DAY) throw new ApiError(TOO_MANY);
      const made = await tx(ctx.db, async (trx) => {
        // the debit comes first: it holds the user's row, so the count below sees every withdrawal before it
        const after = await repo.debit(trx, userId, cents, t);
        // Null means that no row was changed, so there is nothing to undo.
        if (after === null) throw new ApiError(MONEY_SHORT);
        // Suppose two withdrawals exist today and two more arrive together. Both pass the early
        // count, but the second waits at the debit for the first to commit, then counts 3 and is
        // refused. Throwing here relies on the transaction to undo the debit just made.
        if ((await repo.withdrawalsOfDay(trx, userId, day)) >= WITHDRAWALS_PER_DAY) throw new ApiError(TOO_MANY);
        // Inserted before the ledger entry, which needs the new id.
        const id = await repo.insertWithdrawal(trx, { user_id: userId, money_cents: cents, day, time: t });
        await repo.logMoney(trx, { user_id: userId, kind: 'withdraw', money_cents: -cents, after_cents: after, withdrawal_id: id, memo: '佣金提现', time: t });
        // Read back so that the reply is built from the same kind of row as the withdrawals list;
        // the row was inserted just above, so it is there.
        return (await repo.withdrawal(trx, id))!;
      });
      return withMsg(withdrawalRecord(made), WITHDRAW_SENT);
    },
  }),

  userListRoute('qorvan.user/my_team', (ctx, limit, offset) => repo.teamPage(ctx.db, ctx.user.id, limit, offset), (ctx, r) => memberRecord(ctx.origin, r)),
];

/** Sets the rate of commission, and mounts the dev helper that settles a withdrawal (local only). */
export function mountMoneyDev(app: FastifyInstance, db: Db, settings: Settings): void {
  // Runs whenever the feature is mounted, independently of the helper route below.
  useCommissionRate(settings.commissionRatePercent);
  app.post('/dev/withdrawal/settle', { onRequest: localOnly(settings) }, async (req) => {
    // A missing or non-object body is treated as an empty one, so it goes through the same
    // validation.
    const parsed = settleWithdrawalSchema.safeParse(req.body && typeof req.body === 'object' ? req.body : {});
    if (!parsed.success) return { code: 0, msg: paramMessage(parsed.error), data: null };
    const { withdrawal_id, status } = parsed.data;
    const t = now();
    // The callback returns a message on failure and null on success. Both messages are returned
    // before anything has been changed, so ending the transaction normally is enough.
    const done = await tx(db, async (trx) => {
      const w = await repo.withdrawal(trx, withdrawal_id);
      if (!w) return '提现记录不存在';
      if (!(await repo.settleWithdrawal(trx, w.id, status, t))) return '该提现已处理';
      // The money left the balance when the withdrawal was requested, so paying it out changes no
      // balance. Only a refusal credits it back, and only after the status change above has
      // succeeded.
      if (status === WITHDRAW_REFUSED) {
        const after = await repo.credit(trx, w.user_id, w.money_cents, t);
        // Positive, mirroring the negative entry written at the request, so the two cancel out in
        // the ledger.
        await repo.logMoney(trx, { user_id: w.user_id, kind: 'withdraw_back', money_cents: w.money_cents, after_cents: after, withdrawal_id: w.id, memo: '提现被拒，退回佣金', time: t });
      }
      return null;
    });
    if (done) return { code: 0, msg: done, data: null };
    return { code: 1, msg: status === WITHDRAW_PAID ? '已到账' : '已拒绝', data: { withdrawal_id, status } };
  });
}
