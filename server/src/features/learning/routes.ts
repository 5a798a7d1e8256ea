/**
 * qorvan.user/*: the signed-in user's collections, footprints, study, own courses and classes taken,
 * and where to go on learning; qorvan.course/code_course and exchange_course: redeem codes;
 * qorvan.singlepage/article: a single page by its name.
 */
import { tx, type Db } from '../../db/index.ts';
import { ApiError, withMsg } from '../../http/envelope.ts';
import { pageOf } from '../../http/params.ts';
import { RATE_LIMITS, take } from '../../http/rate.ts';
import { route, userListRoute, type ApiRoute, type AuthedCtx } from '../../http/router.ts';
import { now } from '../../lib/time.ts';
import { courseRecord } from '../course/views.ts';
import type { CourseRow } from '../course/repo.ts';
import * as offlineRepo from '../offline/repo.ts';
import { classRecord } from '../offline/views.ts';
import * as repo from './repo.ts';
import { codeSchema, exchangeSchema, footprintSchema, pagingSchema, singlePageSchema } from './schemas.ts';
import { holderRecord, lastStudyRecord, ownedRecord, singlePageRecord, studyTimeText, takenRecord } from './views.ts';

export const CODE_REFUSAL = {
  empty: '请输入兑换码',
  unknown: '兑换码不存在',
  used: '兑换码已被使用',
  expired: '兑换码已过期',
  mismatch: '兑换码与课程不匹配',
  owned: '您已拥有该课程',
  noCourse: '该兑换码暂无可兑换的课程',
} as const;

/**
 * One unit of the user's hourly redeem-code allowance. Taken here rather than by the route's limit,
 * which gives a unit back when the action is refused: a wrong guess must count, or codes could be
 * found by trying.
 */
async function takeCodeAllowance(ctx: AuthedCtx): Promise<void> {
  const l = RATE_LIMITS.code;
  if (!(await take(ctx.db, 'code', String(ctx.user.id), l.windowSeconds, l.max(ctx.settings), now()))) throw new ApiError(l.msg);
}

/** The code typed, checked to be one that can be redeemed at time t now. */
async function redeemableCode(db: Db, code: string, t: number): Promise<repo.CodeRow> {
  const c = await repo.codeByText(db, code);
  if (!c) throw new ApiError(CODE_REFUSAL.unknown);
  if (c.status !== 0) throw new ApiError(CODE_REFUSAL.used);
  if (c.expire_time <= t) throw new ApiError(CODE_REFUSAL.expired);
  return c;
}

/** Redeems the code for the user: marks it used and records the courses, in one transaction. */
async function redeem(db: Db, userId: number, code: string, entryId: number): Promise<void> {
  const t = now();
  const c = await redeemableCode(db, code, t);
  if (!(await repo.isEntryOf(db, entryId, c.id))) throw new ApiError(CODE_REFUSAL.mismatch);
  await tx(db, async (trx) => {
    if (!(await repo.takeCode(trx, c.id, userId, t))) {
      // taken meanwhile (another device, another user), or expired since
      const again = await repo.codeByText(trx, code);
      throw new ApiError(again && again.status === 0 ? CODE_REFUSAL.expired : CODE_REFUSAL.used);
    }
    const entries = await repo.codeEntries(trx, c.id);
    if (!entries.length) throw new ApiError(CODE_REFUSAL.noCourse);
    // nothing new to give: the code stays unused (the transaction is undone)
    if ((await repo.grantCodeCourses(trx, c.id, userId, t)) === 0) throw new ApiError(CODE_REFUSAL.owned);
  });
}

/** A page of one of the user's lists of courses, each row made by `record`. */
function heldPage(ctx: AuthedCtx, kind: repo.HolderKind, p: { page: number; pagesize: number }, record: (origin: string, c: CourseRow) => unknown) {
  return pageOf(
    p,
    (limit, offset) => repo.holderPage(ctx.db, kind, ctx.user.id, limit, offset),
    (c) => record(ctx.origin, c),
  );
}

/** The route of one of the user's paged lists of courses. */
const heldList = (path: string, kind: repo.HolderKind, record: (origin: string, c: CourseRow) => unknown = holderRecord) =>
  userListRoute(path, (ctx, limit, offset) => repo.holderPage(ctx.db, kind, ctx.user.id, limit, offset), (ctx, c) => record(ctx.origin, c));

export const routes: ApiRoute[] = [
  heldList('qorvan.user/course_collection', 'collections'),

  route({
    path: 'qorvan.user/footer_view',
    auth: 'required',
    schema: footprintSchema,
    handler: async (p, ctx) => {
      if (p.tab === 1) {
        const t = now();
        return pageOf(
          p,
          (limit, offset) => offlineRepo.footprintClassPage(ctx.db, ctx.user.id, limit, offset),
          (c) => ({ id: c.id, offline: classRecord(ctx.origin, c, t) }),
        );
      }
      return heldPage(ctx, 'footprints', p, holderRecord);
    },
  }),

  route({
    path: 'qorvan.user/study',
    auth: 'required',
    schema: pagingSchema,
    handler: async (p, ctx) => {
      const [page, totals] = await Promise.all([
        pageOf(
          p,
          (limit, offset) => repo.studyPage(ctx.db, ctx.user.id, limit, offset),
          (c) => holderRecord(ctx.origin, c),
        ),
        repo.studyTotals(ctx.db, ctx.user.id),
      ]);
      return { ...page, view_time: studyTimeText(totals.seconds), view_count: totals.courses };
    },
  }),

  route({
    path: 'qorvan.user/study_offline',
    auth: 'required',
    schema: pagingSchema,
    handler: async (p, ctx) => {
      const page = await pageOf(
        p,
        (limit, offset) => repo.takenPage(ctx.db, ctx.user.id, limit, offset),
        (o) => takenRecord(ctx.origin, o),
      );
      return { ...page, offline_count: page.total };
    },
  }),

  heldList('qorvan.user/course_lists', 'owned', ownedRecord),

  route({
    path: 'qorvan.user/last_study',
    // asked for by the home page on every show: a session that has expired meanwhile is nobody here,
    // not a sign-out with the login page pushed over home
    handler: async (_p, ctx) => {
      if (!ctx.user) return null;
      const r = await repo.lastStudy(ctx.db, ctx.user.id);
      return r ? lastStudyRecord(ctx.origin, r) : null;
    },
  }),

  route({
    path: 'qorvan.course/code_course',
    auth: 'required',
    schema: codeSchema,
    handler: async (p, ctx) => {
      if (!p.course_code) throw new ApiError(CODE_REFUSAL.empty);
      await takeCodeAllowance(ctx);
      const c = await redeemableCode(ctx.db, p.course_code, now());
      const entries = await repo.codeEntries(ctx.db, c.id);
      return entries.map((e) => ({ id: e.entry_id, course: courseRecord(ctx.origin, e.course) }));
    },
  }),

  route({
    path: 'qorvan.course/exchange_course',
    auth: 'required',
    methods: ['POST'],
    schema: exchangeSchema,
    handler: async (p, ctx) => {
      if (!p.course_code) throw new ApiError(CODE_REFUSAL.empty);
      if (!p.course_code_id) throw new ApiError(CODE_REFUSAL.mismatch);
      await takeCodeAllowance(ctx);
      await redeem(ctx.db, ctx.user.id, p.course_code, p.course_code_id);
      return withMsg(null, '兑换成功');
    },
  }),

  route({
    path: 'qorvan.singlepage/article',
    schema: singlePageSchema,
    handler: async (p, ctx) => {
      const page = p.biaoshi ? await repo.singlePage(ctx.db, p.biaoshi) : undefined;
      if (!page) throw new ApiError('页面不存在');
      return singlePageRecord(ctx.origin, page);
    },
  }),
];
