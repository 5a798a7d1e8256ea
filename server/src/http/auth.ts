import crypto from 'node:crypto';
import { stmt, type Db } from '../db/index.ts';
import { now } from '../money.ts';

export interface SessionUser {
  id: number;
  mobile: string;
  nickname: string;
}

const SESSION_DAYS = 30;

export const hashToken = (token: string): string => crypto.createHash('sha256').update(token).digest('hex');

/** Issues a new random session token for the user; only its hash is kept. */
export function issueToken(db: Db, userId: number): string {
  const token = crypto.randomBytes(32).toString('hex');
  const t = now();
  db.prepare('INSERT INTO sessions (token_hash, user_id, createtime, expire_time) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    t,
    t + SESSION_DAYS * 86400,
  );
  return token;
}

/** The user of a session token, or null when the token is missing, unknown or expired. */
export function userForToken(db: Db, token: unknown): SessionUser | null {
  if (typeof token !== 'string' || token.length < 16 || token.length > 256) return null;
  const row = stmt(
      db,
      `SELECT u.id, u.mobile, u.nickname FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expire_time > ?`,
    ).get(hashToken(token), now()) as SessionUser | undefined;
  return row ?? null;
}
