/**
 * Task API tokens: random, bound to one user, kept only as their SHA-256 hash, valid for
 * TASK_TOKEN_TTL_SECONDS. Each token issued also sweeps a bounded batch of expired ones.
 */
import crypto from 'node:crypto';
import type { Db } from '../db/index.ts';
import { hashToken } from '../http/auth.ts';

export interface TaskUser {
  id: number;
  mobile: string;
}

const SWEEP_BATCH = 100;

export async function issueTaskToken(db: Db, userId: number, ttlSeconds: number, t: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('hex');
  await db.insertInto('task_tokens').values({ token_hash: hashToken(token), user_id: userId, expires_at: t + ttlSeconds, createtime: t }).execute();
  await db
    .deleteFrom('task_tokens')
    .where('token_hash', 'in', db.selectFrom('task_tokens').select('token_hash').where('expires_at', '<=', t).limit(SWEEP_BATCH))
    .execute();
  return token;
}

/** The user of a task token (the raw `Authorization` header), or null when it is missing, unknown or expired. */
export async function userForTaskToken(db: Db, token: unknown, t: number): Promise<TaskUser | null> {
  if (typeof token !== 'string' || token.length < 16 || token.length > 256) return null;
  const row = await db
    .selectFrom('task_tokens as k')
    .innerJoin('users as u', 'u.id', 'k.user_id')
    .select(['u.id', 'u.mobile'])
    .where('k.token_hash', '=', hashToken(token))
    .where('k.expires_at', '>', t)
    .executeTakeFirst();
  return row ? { id: Number(row.id), mobile: String(row.mobile) } : null;
}

/** The user with this mobile number, or null. */
export async function userByMobile(db: Db, mobile: string): Promise<TaskUser | null> {
  const row = await db.selectFrom('users').select(['id', 'mobile']).where('mobile', '=', mobile).executeTakeFirst();
  return row ? { id: Number(row.id), mobile: String(row.mobile) } : null;
}
