/**
 * Every statement of the messages. A user sees the messages addressed to them and those for everybody
 * (user_id NULL), never another user's; a message is read by a user when the user holds a read mark of
 * it (message_reads), so that a message for everybody is read or unread for each user on their own.
 */
import { sql, type ExpressionBuilder } from 'kysely';
import type { Db, Tx } from '../../db/index.ts';

type Q = Db | Tx;

/** The kinds of message by the names of the calls, and their stored numbers. */
export const KINDS = { user: 1, activity: 2, system: 3 } as const;
export type KindName = keyof typeof KINDS;
export const KIND_NAMES = Object.keys(KINDS) as KindName[];

export interface MessageRow {
  id: number;
  title: string;
  content: string;
  createtime: number;
  is_read: boolean;
}

/** The messages the user may see: own ones and those for everybody. */
const seenBy = (userId: number) => (eb: ExpressionBuilder<any, any>) => eb.or([eb('m.user_id', '=', userId), eb('m.user_id', 'is', null)]);

const unread = (userId: number) => (eb: ExpressionBuilder<any, any>) =>
  eb.not(
    eb.exists(
      eb
        .selectFrom('message_reads as r')
        .select('r.message_id')
        .whereRef('r.message_id', '=', 'm.id')
        .where('r.user_id', '=', userId),
    ),
  );

const rowOf = (r: any): MessageRow => ({
  id: Number(r.id),
  title: String(r.title ?? ''),
  content: String(r.content ?? ''),
  createtime: Number(r.createtime),
  is_read: r.read_id !== null && r.read_id !== undefined,
});

/** The user's unread messages of each kind (every kind present, 0 when none). */
export async function unreadByKind(db: Q, userId: number): Promise<Record<KindName, number>> {
  const rows = await db
    .selectFrom('messages as m')
    .select(['m.kind', (eb) => eb.fn.countAll().as('n')])
    .where('m.kind', 'in', Object.values(KINDS))
    .where(seenBy(userId))
    .where(unread(userId))
    .groupBy('m.kind')
    .execute();
  const out = { user: 0, activity: 0, system: 0 } as Record<KindName, number>;
  for (const r of rows) {
    const name = KIND_NAMES.find((k) => KINDS[k] === Number(r.kind));
    if (name) out[name] = Number(r.n);
  }
  return out;
}

/** All the user's unread messages, of the kinds the message centre shows. */
export async function unreadCount(db: Q, userId: number): Promise<number> {
  const by = await unreadByKind(db, userId);
  return by.user + by.activity + by.system;
}

function ofKind(db: Q, userId: number, kind: KindName) {
  return db
    .selectFrom('messages as m')
    .where('m.kind', '=', KINDS[kind])
    .where(seenBy(userId));
}

function withReadMark(db: Q, userId: number, kind: KindName) {
  return ofKind(db, userId, kind)
    .leftJoin('message_reads as r', (j) => j.onRef('r.message_id', '=', 'm.id').on('r.user_id', '=', userId))
    .select(['m.id', 'm.title', 'm.content', 'm.createtime', 'r.message_id as read_id'])
    .orderBy('m.createtime', 'desc')
    .orderBy('m.id', 'desc');
}

/** The user's latest message of a kind, or undefined. */
export async function latestOfKind(db: Q, userId: number, kind: KindName): Promise<MessageRow | undefined> {
  const r = await withReadMark(db, userId, kind).limit(1).executeTakeFirst();
  return r ? rowOf(r) : undefined;
}

/** A page of the user's messages of a kind, latest first, each with whether the user had read it. */
export async function kindPage(db: Q, userId: number, kind: KindName, limit: number, offset: number): Promise<{ total: number; rows: MessageRow[] }> {
  const [count, rows] = await Promise.all([
    ofKind(db, userId, kind).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    withReadMark(db, userId, kind).limit(limit).offset(offset).execute(),
  ]);
  return { total: Number(count.n), rows: rows.map(rowOf) };
}

/** Marks every message of a kind that the user sees as read by the user; marks held already stay. */
export async function markKindRead(db: Q, userId: number, kind: KindName, t: number): Promise<void> {
  await db
    .insertInto('message_reads')
    .columns(['user_id', 'message_id', 'createtime'])
    .expression(
      ofKind(db, userId, kind)
        .where(unread(userId))
        .select([sql<number>`CAST(${userId} AS BIGINT)`.as('user_id'), 'm.id', sql<number>`CAST(${t} AS BIGINT)`.as('createtime')]),
    )
    .onConflict((oc) => oc.columns(['user_id', 'message_id']).doNothing())
    .execute();
}
