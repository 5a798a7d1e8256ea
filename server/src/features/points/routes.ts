/**
 * qorvan.sign/week_sign and qorvan.sign/sign: the daily sign-in with its run of days;
 * qorvan.user/score_lists: the signed-in user's points records.
 */
import { tx } from '../../db/index.ts';
import { ApiError, withMsg } from '../../http/envelope.ts';
import { route, userListRoute, type ApiRoute } from '../../http/router.ts';
import { now } from '../../lib/time.ts';
import * as repo from './repo.ts';
import { dayNumber, seriesAfter, SIGN_MEMO, SIGN_SCORE, weekStart } from './rules.ts';
import { scoreListSchema } from './schemas.ts';
import { pointRecord, weekRecord } from './views.ts';

/**
 * `done` answers a repeat on the same day; `failed` answers points that could not be credited.
 */
export const SIGN_REFUSAL = {
  done: '今日已签到，明天再来吧',
  failed: '签到失败，请稍后再试',
} as const;

export const routes: ApiRoute[] = [
  route({
    path: 'qorvan.sign/week_sign',
    auth: 'required',
    handler: async (_p, ctx) => {
      const today = dayNumber(now());
      const monday = weekStart(today);
      // Both ends of the range count, so `monday + 6` is Sunday: for day 6, a Wednesday, it reads
      // days 4 to 10.
      const [score, last, signed] = await Promise.all([
        repo.scoreOf(ctx.db, ctx.user.id),
        repo.lastSignIn(ctx.db, ctx.user.id, today),
        repo.signedDays(ctx.db, ctx.user.id, monday, monday + 6),
      ]);
      return weekRecord(today, score, last, signed);
    },
  }),

  route({
    path: 'qorvan.sign/sign',
    auth: 'required',
    methods: ['POST'],
    handler: async (_p, ctx) => {
      // One clock reading gives both the day and the stored times, so they agree even around
      // midnight.
      const t = now();
      const today = dayNumber(t);
      const userId = ctx.user.id;
      const series = await tx(ctx.db, async (trx) => {
        // Searching only up to yesterday keeps a sign-in of today out of the run: after day 100
        // with a run of 4, day 101 gives 5, day 102 gives 1.
        const series_days = seriesAfter(await repo.lastSignIn(trx, userId, today - 1), today);
        // Inserting first lets the unique key stop a repeat before any points are added.
        if (!(await repo.insertSignIn(trx, { user_id: userId, day: today, series_days, score: SIGN_SCORE, createtime: t }))) {
          throw new ApiError(SIGN_REFUSAL.done);
        }
        // A positive change skips the balance check, so this fails only when the user row is gone;
        // throwing also undoes the sign-in.
        if (!(await repo.addPoints(trx, userId, SIGN_SCORE, SIGN_MEMO, t))) throw new ApiError(SIGN_REFUSAL.failed);
        return series_days;
      });
      return withMsg({ series_days: series, sign_score: SIGN_SCORE }, '签到成功');
    },
  }),

  userListRoute(
    'qorvan.user/score_lists',
    (ctx, limit, offset, p) => repo.pointPage(ctx.db, ctx.user.id, p.tab, limit, offset),
    (_ctx, r) => pointRecord(r),
    scoreListSchema,
  ),
];
