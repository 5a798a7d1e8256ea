/** Every query of VIP cards and orders, the money ledger, withdrawals and the team. */
import { sql } from 'kysely';
import { numbered, type Db, type Tx } from '../../db/index.ts';

/**
 * Functions that take Tx alone write rows that must commit or roll back together with the caller's
 * other steps; those that take Q also run on the plain connection.
 */
type Q = Db | Tx;

/**
 * The whole row is handed to insertOrder, which copies the name, price and days out of it. A
 * status of 1 means on sale.
 */
export interface CardRow {
  id: number;
  name: string;
  price_cents: number;
  days: number;
  privileges: string;
  image: string;
  status: number;
}

const CARD_COLUMNS = ['id', 'name', 'price_cents', 'days', 'privileges', 'image', 'status'] as const;
/**
 * The columns handed to numbered. A numeric field added to CardRow has to be named both here and
 * in CARD_COLUMNS.
 */
const CARD_NUMBERS = ['id', 'price_cents', 'days', 'status'];

/**
 * Highest weigh first, and the lower id first among equal weights, so the order stays the same
 * between calls.
 */
export async function cardsOnSale(db: Q): Promise<CardRow[]> {
  const rows = await db.selectFrom('vip_cards').select(CARD_COLUMNS).where('status', '=', 1).orderBy('weigh', 'desc').orderBy('id').execute();
  return rows.map((r) => numbered<CardRow>(r, CARD_NUMBERS));
}

/**
 * Undefined stands both for an unknown id and for a card off sale. Ordering and payTarget both ask
 * this, so a card withdrawn after ordering can no longer start a payment; settle does not ask it,
 * so a payment already under way still goes through.
 */
export async function cardOnSale(db: Q, id: number): Promise<CardRow | undefined> {
  const r = await db.selectFrom('vip_cards').select(CARD_COLUMNS).where('id', '=', id).where('status', '=', 1).executeTakeFirst();
  return r ? numbered<CardRow>(r, CARD_NUMBERS) : undefined;
}

/**
 * The fields card_name, days and pay_cents are copies taken when the order was made. Settling and
 * refunding work from them, so a later change to the card alters neither the days granted nor the
 * days taken back.
 */
export interface VipOrderRow {
  id: number;
  order_no: string;
  user_id: number;
  vip_card_id: number;
  card_name: string;
  days: number;
  pay_cents: number;
  pay_status: number;
  /** 0 none, 3 refunded */
  refund_status: number;
}

const ORDER_COLUMNS = ['id', 'order_no', 'user_id', 'vip_card_id', 'card_name', 'days', 'pay_cents', 'pay_status', 'refund_status'] as const;
const ORDER_NUMBERS = ['id', 'user_id', 'vip_card_id', 'days', 'pay_cents', 'pay_status', 'refund_status'];

/**
 * The two status columns are not set here, so the table's defaults supply them; markPaid matches
 * only pay_status 0 and markRefunded only refund_status 0.
 */
export async function insertOrder(
  db: Q,
  o: { order_no: string; user_id: number; card: CardRow; time: number },
): Promise<number> {
  const r = await db
    .insertInto('vip_orders')
    .values({
      order_no: o.order_no,
      user_id: o.user_id,
      vip_card_id: o.card.id,
      card_name: o.card.name,
      days: o.card.days,
      pay_cents: o.card.price_cents,
      createtime: o.time,
      updatetime: o.time,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(r.id);
}

/**
 * The user id is part of the condition, so another user's order looks exactly like one that does
 * not exist.
 */
export async function ownOrder(db: Q, userId: number, id: number): Promise<VipOrderRow | undefined> {
  const r = await db.selectFrom('vip_orders').select(ORDER_COLUMNS).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return r ? numbered<VipOrderRow>(r, ORDER_NUMBERS) : undefined;
}

/**
 * There is no user condition, because settling and refunding know the order by its number alone.
 * The row is read without a lock, so its pay_status may be out of date by the next statement;
 * markPaid and markRefunded have the final word.
 */
export async function orderByNo(db: Q, orderNo: string): Promise<VipOrderRow | undefined> {
  const r = await db.selectFrom('vip_orders').select(ORDER_COLUMNS).where('order_no', '=', orderNo).executeTakeFirst();
  return r ? numbered<VipOrderRow>(r, ORDER_NUMBERS) : undefined;
}

/** Marks a paid order refunded: true for the one of concurrent calls that changed it. */
export async function markRefunded(trx: Tx, id: number, t: number): Promise<boolean> {
  // An unpaid order or one refunded before matches no row. The caller must stop on false, or the
  // days and the commission would be taken back twice. The pay_status stays 1 after a refund.
  const r = await trx
    .updateTable('vip_orders')
    .set({ refund_status: 3, updatetime: t })
    .where('id', '=', id)
    .where('pay_status', '=', 1)
    .where('refund_status', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Marks an unpaid order paid: true for the one of concurrent calls that changed it. */
export async function markPaid(trx: Tx, id: number, p: { pay_type: number; trade_no: string; time: number }): Promise<boolean> {
  // The condition on pay_status makes settling happen once. Two notifications may both have read
  // 0; the first update sets 1, the second matches nothing, and settle returns before it extends
  // the membership again.
  const r = await trx
    .updateTable('vip_orders')
    .set({ pay_status: 1, pay_type: p.pay_type, trade_no: p.trade_no, pay_time: p.time, updatetime: p.time })
    .where('id', '=', id)
    .where('pay_status', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Undefined means that the user does not exist. The number returned is what moveExpiry later
 * compares with, so it must be passed on unchanged.
 */
export async function vipExpiry(db: Q, userId: number): Promise<number | undefined> {
  const r = await db.selectFrom('users').select('vip_expire_time').where('id', '=', userId).executeTakeFirst();
  return r ? Number(r.vip_expire_time) : undefined;
}

/** Moves the expiry from `from` to `to`; false when it changed meanwhile (read it again). */
export async function moveExpiry(trx: Tx, userId: number, from: number, to: number, t: number): Promise<boolean> {
  // Comparing with the old value keeps simultaneous changes from overwriting each other. If two
  // 30-day orders both read expiry E, the first writes E + 30 days; the second matches no row,
  // reads again and writes E + 60 days. Without the condition one purchase would be lost.
  const r = await trx
    .updateTable('users')
    .set({ vip_expire_time: to, updatetime: t })
    .where('id', '=', userId)
    .where('vip_expire_time', '=', from)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

// The ledger and withdrawals

export interface EarningRow {
  id: number;
  money_cents: number;
  memo: string;
  createtime: number;
  /**
   * The three from_ fields come from a left join and are all null when the ledger row has no
   * matching user.
   */
  from_nickname: string | null;
  from_avatar: string | null;
  from_mobile: string | null;
  /** set when the order was refunded and the commission taken back */
  back_id: number | null;
}

/**
 * Expects a query with its conditions but no selected columns. Kysely builders are immutable, so
 * the caller can go on to build the page from the same base.
 */
async function countOf(q: any): Promise<number> {
  const r = await q.select((eb: any) => eb.fn.countAll().as('n')).executeTakeFirst();
  return Number(r?.n ?? 0);
}

/**
 * The total is counted before the joins, while the rows come after them. The two agree only while
 * a commission has at most one take-back row; a second one would list the same commission twice.
 */
export async function earningsPage(db: Q, userId: number, limit: number, offset: number) {
  const base = db.selectFrom('money_logs as m').where('m.user_id', '=', userId).where('m.kind', '=', 'commission');
  const [total, rows] = await Promise.all([
    countOf(base),
    base
      .leftJoin('users as f', 'f.id', 'm.from_user_id')
      // a commission whose order was refunded since: its take-back row
      .leftJoin('money_logs as b', (j: any) => j.onRef('b.order_kind', '=', 'm.order_kind').onRef('b.order_id', '=', 'm.order_id').on('b.kind', '=', 'commission_back'))
      .select(['m.id', 'm.money_cents', 'm.memo', 'm.createtime', 'f.nickname as from_nickname', 'f.avatar as from_avatar', 'f.mobile as from_mobile', 'b.id as back_id'])
      .orderBy('m.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
  ]);
  // The back_id is left out of the conversion because it is only tested for null.
  return { total, rows: rows.map((r) => numbered<EarningRow>(r, ['id', 'money_cents', 'createtime'])) };
}

/**
 * Here money_cents is the positive amount asked for; the minus sign appears only in the ledger.
 */
export interface WithdrawalRow {
  id: number;
  user_id: number;
  money_cents: number;
  status: number;
  createtime: number;
}

const WD_COLUMNS = ['id', 'user_id', 'money_cents', 'status', 'createtime'] as const;
const WD_NUMBERS = ['id', 'user_id', 'money_cents', 'status', 'createtime'];

export async function withdrawalsPage(db: Q, userId: number, limit: number, offset: number) {
  const base = db.selectFrom('withdrawals').where('user_id', '=', userId);
  const [total, rows] = await Promise.all([
    countOf(base),
    base.select(WD_COLUMNS).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
  ]);
  return { total, rows: rows.map((r) => numbered<WithdrawalRow>(r, WD_NUMBERS)) };
}

/**
 * Compares the day text stored with the row, so it must come from dayOf, as on insertion. The
 * status is not looked at: a refused withdrawal still uses up one of the day's requests.
 */
export async function withdrawalsOfDay(db: Q, userId: number, day: string): Promise<number> {
  return countOf(db.selectFrom('withdrawals').where('user_id', '=', userId).where('day', '=', day));
}

/**
 * Takes `cents` off the withdrawable balance when it holds that much: one conditional update, so
 * that concurrent withdrawals never take it below 0. The balance after, or null when it is short.
 */
export async function debit(trx: Tx, userId: number, cents: number, t: number): Promise<number | null> {
  // With a balance of 1000, two withdrawals of 700 cannot both pass: the first leaves 300 and the
  // second finds 300 >= 700 false and gets null. The amount must be positive, since a negative one
  // would meet the condition and raise the balance. An unknown user also gives null.
  const r = await trx
    .updateTable('users')
    .set({ money_cents: sql`money_cents - ${cents}`, updatetime: t })
    .where('id', '=', userId)
    .where('money_cents', '>=', cents)
    .returning('money_cents')
    .executeTakeFirst();
  return r ? Number(r.money_cents) : null;
}

/** Gives `cents` back to the withdrawable balance; the balance after. */
export async function credit(trx: Tx, userId: number, cents: number, t: number): Promise<number> {
  // Throws when the user's row is gone, so that the caller's transaction fails instead of
  // recording a refusal whose money went nowhere.
  const r = await trx
    .updateTable('users')
    .set({ money_cents: sql`money_cents + ${cents}`, updatetime: t })
    .where('id', '=', userId)
    .returning('money_cents')
    .executeTakeFirstOrThrow();
  return Number(r.money_cents);
}

/**
 * The row starts at status 0, the only one settleWithdrawal will change.
 */
export async function insertWithdrawal(trx: Tx, w: { user_id: number; money_cents: number; day: string; time: number }): Promise<number> {
  const r = await trx
    .insertInto('withdrawals')
    .values({ user_id: w.user_id, money_cents: w.money_cents, status: 0, day: w.day, createtime: w.time, updatetime: w.time })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(r.id);
}

/**
 * Not limited to one user, so a caller answering a user must pass an id it knows to be theirs.
 */
export async function withdrawal(db: Q, id: number): Promise<WithdrawalRow | undefined> {
  const r = await db.selectFrom('withdrawals').select(WD_COLUMNS).where('id', '=', id).executeTakeFirst();
  return r ? numbered<WithdrawalRow>(r, WD_NUMBERS) : undefined;
}

/** Settles a withdrawal still in progress: true for the one of concurrent calls that changed it. */
export async function settleWithdrawal(trx: Tx, id: number, status: number, t: number): Promise<boolean> {
  // Status 0 in the condition makes the outcome final: a withdrawal paid out cannot be refused
  // later, and a refused one cannot be credited twice.
  const r = await trx
    .updateTable('withdrawals')
    .set({ status, updatetime: t })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * The amount is signed, and the balance before is worked out from it: taking 700 from 1000 is
 * logged as -700 with 300 after, so before is 300 - (-700) = 1000. Pass the balance that debit or
 * credit returned in the same transaction, not one read separately.
 */
export async function logMoney(
  trx: Tx,
  l: { user_id: number; kind: 'withdraw' | 'withdraw_back'; money_cents: number; after_cents: number; withdrawal_id: number; memo: string; time: number },
): Promise<void> {
  await trx
    .insertInto('money_logs')
    .values({
      user_id: l.user_id,
      kind: l.kind,
      money_cents: l.money_cents,
      before_cents: l.after_cents - l.money_cents,
      after_cents: l.after_cents,
      withdrawal_id: l.withdrawal_id,
      memo: l.memo,
      createtime: l.time,
    })
    .execute();
}

/** The configured minimum of a withdrawal ("apply" configuration, min_money in yuan), as text. */
export async function minimumText(db: Q): Promise<string | undefined> {
  // Undefined means no such setting. The text is not checked here; minimumCents parses it.
  const r = await db.selectFrom('site_config').select('value').where('grp', '=', 'apply').where('name', '=', 'min_money').executeTakeFirst();
  return r ? String(r.value) : undefined;
}

// The team

export interface MemberRow {
  id: number;
  nickname: string | null;
  avatar: string | null;
  mobile: string | null;
  createtime: number;
}

export async function teamPage(db: Q, userId: number, limit: number, offset: number) {
  // Only users invited directly are listed, not those whom they invited in turn. The second
  // condition leaves out a user recorded as their own inviter.
  const base = db.selectFrom('users').where('puser_id', '=', userId).where('id', '<>', userId);
  const [total, rows] = await Promise.all([
    countOf(base),
    base.select(['id', 'nickname', 'avatar', 'mobile', 'createtime']).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
  ]);
  return { total, rows: rows.map((r) => numbered<MemberRow>(r, ['id', 'createtime'])) };
}
