/**
 * qorvan.contest/*: the recommended competitions, the list and the detail, signing up, the user's own
 * entries with their places, and a competition's ranking. The places of an ended competition are set
 * the first time one of these calls touches it (see ranks.ts).
 */
import { ApiError, withMsg } from '../../http/envelope.ts';
import { CONTROL_REFUSAL, pageOf } from '../../http/params.ts';
import { route, userListRoute, type ApiRoute, type Ctx } from '../../http/router.ts';
import { centsToText } from '../../lib/money.ts';
import { now } from '../../lib/time.ts';
import type { FeatureModule } from '../index.ts';
import { settleEnded, settleRanks } from './ranks.ts';
import * as repo from './repo.ts';
import { CONTEST_PAGE_SIZE, CONTEST_REFUSAL, idSchema, LIST_TYPES, listSchema, MOBILE, NAME_MAX_CHARS, signUpSchema } from './schemas.ts';
import { contestDetailRecord, contestRecord, rankRecord, recommendedRecord, reportRecord, signOpen } from './views.ts';

const RECOMMENDED = 6;
/** The ranking shows at most this many entrants. */
export const RANK_ROWS = 100;
export const SIGNED_UP = '报名成功';

/**
 * Unlike the posts' CONTROL_BUT_LINES, this one also matches tabs and line breaks, so a name has
 * to be a single line.
 */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
/**
 * 0 stands for a request without a user; enteredAmong answers it with an empty set and runs no
 * query.
 */
const viewerOf = (ctx: Ctx) => ctx.user?.id ?? 0;

/** A competition on show, with its places set when it has ended; else the refusal "比赛不存在". */
async function shownContest(ctx: Ctx, id: number, t: number): Promise<repo.ContestRow> {
  let c = id > 0 ? await repo.contestOnShow(ctx.db, id) : undefined;
  if (!c) throw new ApiError(CONTEST_REFUSAL.missing);
  // The end is exclusive: with end_time 1000, a call at t = 1000 already settles, the same bound
  // claimRanking uses. Once ranked_time is set, later calls skip the transaction.
  if (c.end_time <= t && c.ranked_time === null) {
    await settleRanks(ctx.db, id, t);
    // Read again because rankList chooses its order by ranked_time, which is still null in the
    // first row. If the competition went off show in between, the first row is kept.
    c = (await repo.contestOnShow(ctx.db, id)) ?? c;
  }
  return c;
}

export const routes: ApiRoute[] = [
  route({
    // The session comes from the `token` header; a `token` parameter, if sent, is ignored.
    path: 'qorvan.contest/recommendList',
    handler: async (_p, ctx) => {
      // One t serves both the query and the status texts, so a row picked as not ended can't be
      // labelled as ended.
      const t = now();
      return (await repo.recommended(ctx.db, t, RECOMMENDED)).map((r) => recommendedRecord(ctx.origin, r, t));
    },
  }),

  route({
    path: 'qorvan.contest/list',
    schema: listSchema,
    handler: async (p, ctx) => {
      const t = now();
      // the competitions of the page that the viewer has entered
      let entered = new Set<number>();
      // Filled while the page is fetched and read when its rows become records, so the fetch has
      // to finish first.
      return pageOf(
        { page: p.page, pagesize: CONTEST_PAGE_SIZE },
        async (limit, offset) => {
          const page = await repo.contestPage(ctx.db, LIST_TYPES[p.type], t, limit, offset);
          entered = await repo.enteredAmong(
            ctx.db,
            viewerOf(ctx),
            page.rows.map((r) => r.id),
          );
          return page;
        },
        (r) => contestRecord(ctx.origin, r, t, entered.has(r.id)),
      );
    },
  }),

  route({
    path: 'qorvan.contest/detail',
    schema: idSchema,
    handler: async (p, ctx) => {
      const t = now();
      const c = await shownContest(ctx, p.id, t);
      const entered = await repo.enteredAmong(ctx.db, viewerOf(ctx), [c.id]);
      return contestDetailRecord(ctx.origin, c, t, entered.has(c.id));
    },
  }),

  route({
    path: 'qorvan.contest/signUpContest',
    auth: 'required',
    methods: ['POST'],
    schema: signUpSchema,
    handler: async (p, ctx) => {
      const name = p.name.trim();
      const phone = p.phone.trim();
      // Counted by code points after trimming: an emoji is one character, and a name of spaces
      // alone is refused as empty.
      if (!name || [...name].length > NAME_MAX_CHARS) throw new ApiError(CONTEST_REFUSAL.name);
      if (CONTROL.test(name)) throw new ApiError(CONTROL_REFUSAL);
      if (!MOBILE.test(phone)) throw new ApiError(CONTEST_REFUSAL.phone);
      const t = now();
      const c = p.id > 0 ? await repo.contestOnShow(ctx.db, p.id) : undefined;
      if (!c) throw new ApiError(CONTEST_REFUSAL.missing);
      if (!signOpen(c, t)) throw new ApiError(CONTEST_REFUSAL.window);
      const userId = ctx.user.id;
      // Checked before the follower minimum, so an entrant who has since lost followers is told of
      // the entry, not of the minimum.
      if ((await repo.enteredAmong(ctx.db, userId, [c.id])).has(c.id)) throw new ApiError(CONTEST_REFUSAL.already);
      // A fans_limit of 0 sets no minimum and saves the count; with 50, 49 followers are refused
      // and 50 are enough.
      if (c.fans_limit > 0 && (await repo.followersOf(ctx.db, userId)) < c.fans_limit) throw new ApiError(CONTEST_REFUSAL.fans);
      // The checks above run outside the transaction, so enter decides again: a simultaneous
      // second sign-up gives 'already', and a competition hidden or rescheduled meanwhile gives
      // 'closed'.
      const outcome = await repo.enter(ctx.db, { contest_id: c.id, user_id: userId, name, phone }, t);
      if (outcome === 'already') throw new ApiError(CONTEST_REFUSAL.already);
      if (outcome === 'closed') throw new ApiError(CONTEST_REFUSAL.window);
      return withMsg(null, SIGNED_UP);
    },
  }),

  userListRoute(
    'qorvan.contest/myReport',
    async (ctx, limit, offset) => {
      // Has to come before the page is read, or a competition that has just ended would show no
      // place or prize. It settles all ended competitions, not just the user's.
      await settleEnded(ctx.db, now());
      return repo.reportPage(ctx.db, ctx.user.id, limit, offset);
    },
    (ctx, r) => reportRecord(ctx.origin, r, now()),
  ),

  route({
    path: 'qorvan.contest/rankList',
    schema: idSchema,
    handler: async (p, ctx) => {
      const c = await shownContest(ctx, p.id, now());
      // Before the end ranked_time is null and the order follows the followers of the moment;
      // afterwards the stored places and follower counts are shown.
      const rows = await repo.ranking(ctx.db, c.id, c.ranked_time !== null, RANK_ROWS);
      return { data: rows.map((r) => rankRecord(ctx.origin, r)), total_prize: centsToText(c.total_prize_cents) };
    },
  }),
];

export const contest: FeatureModule = { routes };
