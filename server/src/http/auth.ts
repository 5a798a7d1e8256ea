import crypto from 'node:crypto';
import type { Db } from '../db/index.ts';
import { now } from '../lib/time.ts';

export interface SessionUser {
  id: number;
  mobile: string;
  nickname: string;
}

const SESSION_DAYS = 30;

export const hashToken = (token: string): string => crypto.createHash('sha256').update(token).digest('hex');

/** Issues a new random session token for the user; only its hash is kept. */
export async function issueToken(db: Db, userId: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('hex');
  const t = now();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, createtime: t, expire_time: t + SESSION_DAYS * 86400 })
    .execute();
  return token;
}

/** The user of a session token, or null when the token is missing, unknown or expired. */
export async function userForToken(db: Db, token: unknown): Promise<SessionUser | null> {
  if (typeof token !== 'string' || token.length < 16 || token.length > 256) return null;
  const row = await db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['u.id', 'u.mobile', 'u.nickname'])
    .where('s.token_hash', '=', hashToken(token))
    .where('s.expire_time', '>', now())
    .executeTakeFirst();
  return (row as SessionUser | undefined) ?? null;
}
