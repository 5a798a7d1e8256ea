/** Every statement of the daily sign-in and the points log. */
import { sql } from 'kysely';
import type { Db, Tx } from '../../db/index.ts';

type Q = Db | Tx;

export interface SignInRow {
  day: number;
  series_days: number;
}

export interface PointRow {
  id: number;
  score: number;
  memo: string;
  createtime: number;
}

/** The user's points balance (0 when the user is gone). */
export async function scoreOf(db: Q, userId: number): Promise<number> {
  const r = await db.selectFrom('users').select('score').where('id', '=', userId).executeTakeFirst();
  return Number(r?.score ?? 0);
}

/** The user's latest sign-in on or before the day `upTo`, or null. */
export async function lastSignIn(db: Q, userId: number, upTo: number): Promise<SignInRow | null> {
  const r = await db
    .selectFrom('sign_ins')
    .select(['day', 'series_days'])
    .where('user_id', '=', userId)
    .where('day', '<=', upTo)
    .orderBy('day', 'desc')
    .limit(1)
    .executeTakeFirst();
  return r ? { day: Number(r.day), series_days: Number(r.series_days) } : null;
}

/** The days from `from` to `to` (inclusive) on which the user signed in. */
export async function signedDays(db: Q, userId: number, from: number, to: number): Promise<Set<number>> {
  const rows = await db
    .selectFrom('sign_ins')
    .select('day')
    .where('user_id', '=', userId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .execute();
  return new Set(rows.map((r) => Number(r.day)));
}

/**
 * Records the user's sign-in of the day; false when that day is signed already (the unique key
 * decides, also between sign-ins sent at once).
 */
export async function insertSignIn(trx: Tx, row: { user_id: number; day: number; series_days: number; score: number; createtime: number }): Promise<boolean> {
  const r = await trx
    .insertInto('sign_ins')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return !!r;
}

/**
 * Changes the user's points by `delta` and logs it, in the caller's transaction. A negative change
 * happens only while the balance covers it; false when it does not (or the user is gone).
 */
export async function addPoints(trx: Tx, userId: number, delta: number, memo: string, t: number): Promise<boolean> {
  let q = trx
    .updateTable('users')
    .set({ score: sql`score + ${delta}` })
    .where('id', '=', userId);
  if (delta < 0) q = q.where('score', '>=', -delta);
  const r = await q.executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) return false;
  await trx.insertInto('points_log').values({ user_id: userId, score: delta, memo, createtime: t }).execute();
  return true;
}

/** tab 0: income (and zero) records, tab 1: expense records. */
const ofTab = (db: Q, userId: number, tab: number) =>
  db
    .selectFrom('points_log')
    .where('user_id', '=', userId)
    .where('score', tab === 1 ? '<' : '>=', 0);

/** A page of the user's points records of a tab, latest first. */
export async function pointPage(db: Q, userId: number, tab: number, limit: number, offset: number): Promise<{ total: number; rows: PointRow[] }> {
  const [n, rows] = await Promise.all([
    ofTab(db, userId, tab)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
    ofTab(db, userId, tab).select(['id', 'score', 'memo', 'createtime']).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
  ]);
  return {
    total: Number(n.n),
    rows: rows.map((r) => ({ id: Number(r.id), score: Number(r.score), memo: String(r.memo), createtime: Number(r.createtime) })),
  };
}
