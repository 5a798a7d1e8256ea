import crypto from 'node:crypto';
import { sql } from 'kysely';
import { engineOf, nativeOf, tx, type Db } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';
import { now } from '../lib/time.ts';
import { TtlCache } from '../lib/ttl-cache.ts';

export interface SessionUser {
  id: number;
  mobile: string;
  nickname: string;
}

const SESSION_DAYS = 30;
/** Expired sessions removed at each sign-in, at most. */
const SWEEP_BATCH = 100;

export const hashToken = (token: string): string => crypto.createHash('sha256').update(token).digest('hex');

/**
 * Issues a new random session token for the user; only its hash is kept. Each sign-in also sweeps a
 * bounded batch of expired sessions, so that they never pile up.
 */
export async function issueToken(db: Db, userId: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('hex');
  const t = now();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, createtime: t, expire_time: t + SESSION_DAYS * 86400 })
    .execute();
  await sweepSessions(db, t);
  return token;
}

/** Deletes up to SWEEP_BATCH sessions expired at t. */
export async function sweepSessions(db: Db, t: number): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('token_hash', 'in', db.selectFrom('sessions').select('token_hash').where('expire_time', '<=', t).limit(SWEEP_BATCH))
    .execute();
}

const sessionUser = prepared(
  2,
  (db, tokenHash: string, t: number) =>
    db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['u.id', 'u.mobile', 'u.nickname', 's.expire_time'])
      .where('s.token_hash', '=', tokenHash)
      .where('s.expire_time', '>', t),
  { keepPlan: true },
);

/** Sessions kept at most, per database. */
const SESSIONS_KEPT = 10_000;
/** Where a process says that a session has ended (PostgreSQL), with its token hash. */
const SESSION_ENDS = 'tavimo_session_ends';

/**
 * The sessions found in the last second, with their own expiry (Unix seconds). A session that ends is
 * forgotten here at once: on SQLite this process is the database's one server, and it ends sessions
 * through endSession(); on PostgreSQL every process hears of each end through a notification. While
 * this process cannot hear them (its listening connection is down), every request reads the session.
 */
interface SessionMemo {
  kept: TtlCache<{ user: SessionUser; expire: number }>;
  /** counts the ends of sessions, so that a read overtaken by one is not kept */
  ends: number;
  /** kept sessions may be used: every end would be heard */
  live: boolean;
}

const memos = new WeakMap<Db, SessionMemo>();

function forgetSession(memo: SessionMemo, tokenHash: string): void {
  memo.ends++;
  memo.kept.delete(tokenHash);
}

function memoOf(db: Db): SessionMemo {
  let m = memos.get(db);
  if (!m) {
    const memo: SessionMemo = { kept: new TtlCache(true, SESSIONS_KEPT), ends: 0, live: engineOf(db) === 'sqlite' };
    const native = nativeOf(db);
    native.listen?.(
      SESSION_ENDS,
      (hash) => forgetSession(memo, hash),
      (listening) => {
        // what was kept while no end could be heard is not used again
        memo.kept.clear();
        memo.ends++;
        memo.live = listening;
      },
    );
    memos.set(db, memo);
    m = memo;
  }
  return m;
}

/** The user of a session token, or null when the token is missing, unknown or expired. */
export async function userForToken(db: Db, token: unknown): Promise<SessionUser | null> {
  if (typeof token !== 'string' || token.length < 16 || token.length > 256) return null;
  const hash = hashToken(token);
  const t = now();
  const memo = memoOf(db);
  const hit = memo.live ? memo.kept.get(hash) : undefined;
  // a copy: a request never changes what the next one is given
  if (hit && hit.expire > t) return { ...hit.user };
  const ends = memo.ends;
  const [row] = await sessionUser(db, hash, t);
  if (!row) return null;
  const user: SessionUser = { id: Number(row.id), mobile: String(row.mobile), nickname: String(row.nickname ?? '') };
  // a session ended while it was being read is not kept
  if (memo.live && memo.ends === ends) memo.kept.set(hash, { user, expire: Number(row.expire_time) });
  return user;
}

/** Ends the session of a token hash (nothing when there is none), here and in the database. */
export async function endSession(db: Db, tokenHash: string): Promise<void> {
  const memo = memoOf(db);
  // before and after: a read that runs while the row is being deleted may still find it
  forgetSession(memo, tokenHash);
  try {
    if (engineOf(db) === 'sqlite') await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    else {
      // the other processes hear of it as the deletion commits
      await tx(db, async (trx) => {
        await trx.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
        await sql`SELECT pg_notify(${SESSION_ENDS}, ${tokenHash})`.execute(trx);
      });
    }
  } finally {
    forgetSession(memo, tokenHash);
  }
}
