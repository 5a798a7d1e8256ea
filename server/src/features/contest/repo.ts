/** Every query of the competitions, their entries and places. */
import { sql } from 'kysely';
import { numbered, tx, type Db, type Tx } from '../../db/index.ts';

type Q = Db | Tx;

export interface ContestTimes {
  sign_start_time: number;
  sign_end_time: number;
  start_time: number;
  end_time: number;
}

export interface RecommendedRow extends ContestTimes {
  id: number;
  name: string;
  image: string;
}

/** Up to n recommended competitions on show: those not ended at time t first, each part by weigh then latest. */
export async function recommended(db: Q, t: number, n: number): Promise<RecommendedRow[]> {
  const part = (ended: boolean, limit: number) =>
    db
      .selectFrom('contests')
      .select(['id', 'name', 'image', 'sign_start_time', 'sign_end_time', 'start_time', 'end_time'])
      .where('recommend', '=', 1)
      .where('status', '=', 1)
      .where('end_time', ended ? '<=' : '>', t)
      .orderBy('weigh', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute() as Promise<RecommendedRow[]>;
  const rows = await part(false, n);
  if (rows.length < n) rows.push(...(await part(true, n - rows.length)));
  return rows;
}

export interface ContestRow extends ContestTimes {
  id: number;
  name: string;
  image: string;
  kind: number;
  total_prize_cents: number;
  fans_limit: number;
  sign_num: number;
  description: string;
  ranked_time: number | null;
}

const CONTEST_COLUMNS = [
  'id',
  'name',
  'image',
  'kind',
  'total_prize_cents',
  'fans_limit',
  'sign_num',
  'sign_start_time',
  'sign_end_time',
  'start_time',
  'end_time',
  'description',
  'ranked_time',
] as const;
const CONTEST_NUMBERS = ['id', 'kind', 'total_prize_cents', 'fans_limit', 'sign_num', 'sign_start_time', 'sign_end_time', 'start_time', 'end_time', 'ranked_time'];

/** all: every competition on show; open: entries open at t; running: under way at t. */
export type ListKind = 'all' | 'open' | 'running';

export async function contestPage(db: Q, kind: ListKind, t: number, limit: number, offset: number): Promise<{ total: number; rows: ContestRow[] }> {
  let base = db.selectFrom('contests').where('status', '=', 1);
  if (kind === 'open') base = base.where('sign_start_time', '<=', t).where('sign_end_time', '>', t);
  if (kind === 'running') base = base.where('start_time', '<=', t).where('end_time', '>', t);
  const c = await base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
  const rows = await base.select(CONTEST_COLUMNS).orderBy('weigh', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
  return { total: Number(c?.n ?? 0), rows: rows.map((r) => numbered<ContestRow>(r, CONTEST_NUMBERS)) };
}

/** A competition on show, or undefined. */
export async function contestOnShow(db: Q, id: number): Promise<ContestRow | undefined> {
  const r = await db.selectFrom('contests').select(CONTEST_COLUMNS).where('id', '=', id).where('status', '=', 1).executeTakeFirst();
  return r ? numbered<ContestRow>(r, CONTEST_NUMBERS) : undefined;
}

/** Which of the competitions the user has entered. */
export async function enteredAmong(db: Q, userId: number, contestIds: readonly number[]): Promise<Set<number>> {
  if (!userId || contestIds.length === 0) return new Set();
  const rows = await db.selectFrom('contest_entries').select('contest_id').where('user_id', '=', userId).where('contest_id', 'in', contestIds).execute();
  return new Set(rows.map((r) => Number(r.contest_id)));
}

/** The user's followers: the people who follow the user. */
export async function followersOf(db: Q, userId: number): Promise<number> {
  const r = await db.selectFrom('user_follows').select((eb) => eb.fn.countAll().as('n')).where('follow_user_id', '=', userId).executeTakeFirst();
  return Number(r?.n ?? 0);
}

export type EntryOutcome = 'entered' | 'already' | 'closed';

/**
 * Enters the user in the competition, counted in sign_num in the same transaction. The unique key
 * allows one entry per user and competition, so two sign-ups at once leave one entry counted once;
 * the count changes only while entries are open at t (else nothing is kept).
 */
export async function enter(db: Db, e: { contest_id: number; user_id: number; name: string; phone: string }, t: number): Promise<EntryOutcome> {
  return tx(db, async (trx) => {
    const made = await trx
      .insertInto('contest_entries')
      .values({ ...e, prize_cents: 0, createtime: t })
      .onConflict((oc) => oc.columns(['contest_id', 'user_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!made) return 'already';
    const counted = await trx
      .updateTable('contests')
      .set({ sign_num: sql`sign_num + 1` })
      .where('id', '=', e.contest_id)
      .where('status', '=', 1)
      .where('sign_start_time', '<=', t)
      .where('sign_end_time', '>', t)
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) === 1) return 'entered';
    await trx.deleteFrom('contest_entries').where('id', '=', Number(made.id)).execute();
    return 'closed';
  });
}

/** Followers of each entrant, now: a subquery on user_follows. */
const liveFans = sql<number>`(SELECT COUNT(*) FROM user_follows f WHERE f.follow_user_id = e.user_id)`;

export interface EntrantRow {
  entry_id: number;
  user_id: number;
  fans: number;
}

/** The entrants of a competition with their followers now, in entry order. */
export async function entrantsNow(db: Q, contestId: number): Promise<EntrantRow[]> {
  const rows = await db
    .selectFrom('contest_entries as e')
    .select(['e.id as entry_id', 'e.user_id', liveFans.as('fans')])
    .where('e.contest_id', '=', contestId)
    .orderBy('e.id')
    .execute();
  return rows.map((r) => numbered<EntrantRow>(r, ['entry_id', 'user_id', 'fans']));
}

/** The competitions on show or not that have ended by t and have no places yet. */
export async function endedUnranked(db: Q, t: number): Promise<number[]> {
  const rows = await db.selectFrom('contests').select('id').where('end_time', '<=', t).where('ranked_time', 'is', null).orderBy('id').execute();
  return rows.map((r) => Number(r.id));
}

/**
 * Claims the ranking of an ended competition: marks it ranked at t unless it is ranked already (or
 * not ended). Only one transaction can win the claim.
 */
export async function claimRanking(trx: Tx, contestId: number, t: number): Promise<boolean> {
  const r = await trx
    .updateTable('contests')
    .set({ ranked_time: t })
    .where('id', '=', contestId)
    .where('end_time', '<=', t)
    .where('ranked_time', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function prizesOf(db: Q, contestId: number): Promise<Map<number, number>> {
  const rows = await db.selectFrom('contest_prizes').select(['place', 'prize_cents']).where('contest_id', '=', contestId).execute();
  return new Map(rows.map((r) => [Number(r.place), Number(r.prize_cents)]));
}

export async function setPlace(trx: Tx, entryId: number, place: number, fans: number, prizeCents: number): Promise<void> {
  await trx.updateTable('contest_entries').set({ place, fans_num: fans, prize_cents: prizeCents }).where('id', '=', entryId).where('place', 'is', null).execute();
}

export interface RankRow {
  nickname: string | null;
  mobile: string | null;
  avatar: string | null;
  /** null: the user no longer exists */
  user_id: number | null;
  fans: number;
}

/**
 * Up to `limit` entrants in rank order: by place once the places are set (with the followers they had
 * then), else by the same rule on their followers now.
 */
export async function ranking(db: Q, contestId: number, ranked: boolean, limit: number): Promise<RankRow[]> {
  let q = db
    .selectFrom('contest_entries as e')
    .leftJoin('users as u', 'u.id', 'e.user_id')
    .select(['u.id as user_id', 'u.nickname', 'u.mobile', 'u.avatar'])
    .where('e.contest_id', '=', contestId);
  q = ranked
    ? q.select(sql<number>`COALESCE(e.fans_num, 0)`.as('fans')).orderBy(sql`COALESCE(e.place, 2147483647)`).orderBy('e.id')
    : q.select(liveFans.as('fans')).orderBy(liveFans, 'desc').orderBy('e.id');
  const rows = await q.limit(limit).execute();
  return rows.map((r) => numbered<RankRow>(r, ['user_id', 'fans']));
}

export interface ReportRow extends ContestTimes {
  contest_id: number;
  name: string;
  image: string;
  place: number | null;
  prize_cents: number;
  ranked_time: number | null;
}

/** The user's own entries, latest entered first. */
export async function reportPage(db: Q, userId: number, limit: number, offset: number): Promise<{ total: number; rows: ReportRow[] }> {
  const c = await db.selectFrom('contest_entries').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirst();
  const rows = await db
    .selectFrom('contest_entries as e')
    .innerJoin('contests as c', 'c.id', 'e.contest_id')
    .select([
      'c.id as contest_id',
      'c.name',
      'c.image',
      'c.sign_start_time',
      'c.sign_end_time',
      'c.start_time',
      'c.end_time',
      'c.ranked_time',
      'e.place',
      'e.prize_cents',
    ])
    .where('e.user_id', '=', userId)
    .orderBy('e.createtime', 'desc')
    .orderBy('e.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return {
    total: Number(c?.n ?? 0),
    rows: rows.map((r) =>
      numbered<ReportRow>(r, ['contest_id', 'sign_start_time', 'sign_end_time', 'start_time', 'end_time', 'ranked_time', 'place', 'prize_cents']),
    ),
  };
}
