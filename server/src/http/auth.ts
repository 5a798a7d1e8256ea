import crypto from 'node:crypto';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';
import { now } from '../lib/time.ts';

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
      .select(['u.id', 'u.mobile', 'u.nickname'])
      .where('s.token_hash', '=', tokenHash)
      .where('s.expire_time', '>', t),
  { keepPlan: true },
);

/** The user of a session token, or null when the token is missing, unknown or expired. */
export async function userForToken(db: Db, token: unknown): Promise<SessionUser | null> {
  if (typeof token !== 'string' || token.length < 16 || token.length > 256) return null;
  const [row] = await sessionUser(db, hashToken(token), now());
  return (row as SessionUser | undefined) ?? null;
}
