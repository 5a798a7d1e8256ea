/**
 * qorvan.article/lists and qorvan.article/detail: the published articles (category 1: help);
 * qorvan.feedback/feedback_reasons and qorvan.feedback/feedback: the users' complaints and suggestions.
 */
import { tx } from '../../db/index.ts';
import { ApiError, withMsg } from '../../http/envelope.ts';
import { pageOf } from '../../http/params.ts';
import { RATE_LIMITS, take } from '../../http/rate.ts';
import { paramMessage, route, type ApiRoute, type AuthedCtx } from '../../http/router.ts';
import { now } from '../../lib/time.ts';
import { isPictureKind, ownUploads, uploadPathOf } from '../../uploads/owned.ts';
import * as repo from './repo.ts';
import { articleDetailSchema, articleListSchema, FEEDBACK_REFUSAL, feedbackSchema } from './schemas.ts';
import { articleListRecord, articleRecord } from './views.ts';

export const ARTICLE_MISSING = '文章不存在';
export const FEEDBACK_THANKS = '提交成功，感谢您的反馈';

/**
 * One unit of the user's hourly feedback allowance, taken before anything is looked at, so that
 * refused sends count as well as accepted ones.
 */
async function takeFeedbackAllowance(ctx: AuthedCtx): Promise<void> {
  // The count is kept per user id, and the maximum is worked out from the settings on each call. A
  // falsy answer from take means the allowance is used up, and the request ends here.
  const l = RATE_LIMITS.feedback;
  if (!(await take(ctx.db, 'feedback', String(ctx.user.id), l.windowSeconds, l.max(ctx.settings), now()))) throw new ApiError(l.msg);
}

/** The upload paths of the pictures sent, each checked to be a picture that this user uploaded here. */
async function ownPicturePaths(ctx: AuthedCtx, urls: readonly string[]): Promise<string[]> {
  const paths = urls.map((u) => uploadPathOf(u, ctx.origin));
  // One address that maps to no upload path refuses the whole list, before the database is asked;
  // this check also justifies the casts to string[] below.
  if (paths.some((p) => p === null)) throw new ApiError(FEEDBACK_REFUSAL.picture);
  const own = await ownUploads(ctx.db, ctx.user.id, paths as string[]);
  // A path with no entry among the user's own uploads goes through the same kind check under an
  // empty kind. Paths are returned in the order sent, which insertFeedback stores as position.
  if (paths.some((p) => !isPictureKind(own.get(p!) ?? ''))) throw new ApiError(FEEDBACK_REFUSAL.picture);
  return paths as string[];
}

export const routes: ApiRoute[] = [
  route({
    path: 'qorvan.article/lists',
    schema: articleListSchema,
    handler: (p, ctx) => pageOf(p, (limit, offset) => repo.articlePage(ctx.db, p.category_id, limit, offset), articleListRecord),
  }),

  route({
    path: 'qorvan.article/detail',
    schema: articleDetailSchema,
    handler: async (p, ctx) => {
      // An id of 0 or below skips the query. Unknown and unpublished articles both come back
      // undefined and so get the same message.
      const a = p.article_id > 0 ? await repo.publishedArticle(ctx.db, p.article_id) : undefined;
      if (!a) throw new ApiError(ARTICLE_MISSING);
      return articleRecord(ctx.origin, a);
    },
  }),

  route({
    path: 'qorvan.feedback/feedback_reasons',
    handler: (_p, ctx) => repo.reasons(ctx.db),
  }),

  route({
    path: 'qorvan.feedback/feedback',
    auth: 'required',
    methods: ['POST'],
    // This route declares no schema and takes the raw input, so that the allowance is spent before
    // parsing; with a schema on the route, malformed sends would be refused without being counted.
    handler: async (input: unknown, ctx) => {
      await takeFeedbackAllowance(ctx);
      const parsed = feedbackSchema.safeParse(input);
      if (!parsed.success) throw new ApiError(paramMessage(parsed.error));
      const f = parsed.data;
      // The client sends the reason's name, which must match a stored one exactly; the row found
      // supplies both the id and the name that are saved.
      const reason = await repo.reasonByName(ctx.db, f.reason);
      if (!reason) throw new ApiError(FEEDBACK_REFUSAL.reason);
      const paths = await ownPicturePaths(ctx, f.images);
      const t = now();
      // Every check is done by now, so the transaction holds just the inserts, and a failure on
      // the pictures also undoes the feedback row.
      await tx(ctx.db, (trx) =>
        repo.insertFeedback(trx, { user_id: ctx.user.id, reason_id: reason.id, reason: reason.name, content: f.content, contact: f.contact, createtime: t }, paths),
      );
      return withMsg(null, FEEDBACK_THANKS);
    },
  }),
];
