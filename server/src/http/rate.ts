/**
 * Per-user rate limits of actions (comments, orders), kept in the database so that they hold across
 * server processes. A route names its limit (`limit: 'comment'`); the router takes one unit before the
 * handler runs and gives it back when the handler refuses, so that only accepted actions count.
 */
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';

export interface RateLimit {
  /** the most actions per window */
  max: (settings: Settings) => number;
  windowSeconds: number;
  /** the refusal when the cap is reached */
  msg: string;
}

export const RATE_LIMITS = {
  comment: { max: (s) => s.commentsHourlyPerUser, windowSeconds: 3600, msg: '评论过于频繁，请稍后再试' },
  order: { max: (s) => s.ordersHourlyPerUser, windowSeconds: 3600, msg: '下单过于频繁，请稍后再试' },
  code: { max: (s) => s.codeLookupsHourlyPerUser, windowSeconds: 3600, msg: '兑换码查询过于频繁，请稍后再试' },
  feedback: { max: (s) => s.feedbackHourlyPerUser, windowSeconds: 3600, msg: '反馈过于频繁，请稍后再试' },
  forumComment: { max: (s) => s.forumCommentsPerMinute, windowSeconds: 60, msg: '评论过于频繁，请稍后再试' },
} satisfies Record<string, RateLimit>;

export type RateLimitName = keyof typeof RATE_LIMITS;

export interface Taken {
  kind: string;
  subject: string;
  windowStart: number;
}

/**
 * Takes one unit of a counter, in one conditional upsert: a new window starts the count at 1, an
 * ongoing one counts up only while below max. Null when the cap is reached (nothing changes then).
 */
export async function take(db: Db, kind: string, subject: string, windowSeconds: number, max: number, t: number): Promise<Taken | null> {
  const w = Math.floor(t / windowSeconds) * windowSeconds;
  const row = await db
    .insertInto('rate_limits')
    .values({ kind, subject, window_start: w, n: 1 })
    .onConflict((oc) =>
      oc
        .columns(['kind', 'subject'])
        .doUpdateSet({
          n: sql`CASE WHEN rate_limits.window_start < ${w} THEN 1 ELSE rate_limits.n + 1 END`,
          window_start: sql`CASE WHEN rate_limits.window_start < ${w} THEN ${w} ELSE rate_limits.window_start END`,
        })
        .where(sql<boolean>`rate_limits.window_start < ${w} OR rate_limits.n < ${max}`),
    )
    .returning('n')
    .executeTakeFirst();
  return row ? { kind, subject, windowStart: w } : null;
}

/** Gives back a unit taken (when the action it was taken for was refused). */
export async function giveBack(db: Db, taken: Taken): Promise<void> {
  await db
    .updateTable('rate_limits')
    .set({ n: sql`n - 1` })
    .where('kind', '=', taken.kind)
    .where('subject', '=', taken.subject)
    .where('window_start', '=', taken.windowStart)
    .where('n', '>', 0)
    .execute();
}
