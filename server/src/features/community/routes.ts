/**
 * qorvan.forum/*: the feeds of posts (recommended, followed authors, all or a topic's, the user's
 * own), a post's detail, likes, follows, deleting and posting; qorvan.forum_comment/*: a post's
 * comments; qorvan.course_comment/my_comment: the user's own course comments. The dev helper
 * POST /dev/forum/review sets a post's review state.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/index.ts';
import { ApiError, withMsg } from '../../http/envelope.ts';
import { localOnly } from '../../http/origin.ts';
import { CONTROL_REFUSAL, countedRows, pageOf } from '../../http/params.ts';
import { RATE_LIMITS, take } from '../../http/rate.ts';
import { paramMessage, route, userListRoute, type ApiRoute, type AuthedCtx, type Ctx } from '../../http/router.ts';
import { now } from '../../lib/time.ts';
import type { Settings } from '../../settings.ts';
import { isPictureKind, ownUploads, uploadPathOf } from '../../uploads/owned.ts';
import * as repo from './repo.ts';
import {
  addCommentSchema,
  addForumSchema,
  chars,
  COMMENT_MAX_CHARS,
  COMMENT_REFUSAL,
  commentListSchema,
  CONTROL_BUT_LINES,
  focusSchema,
  forumIdSchema,
  forumListSchema,
  pagingSchema,
  POST_MAX_CHARS,
  POST_MAX_IMAGES,
  POST_REFUSAL,
  reviewSchema,
} from './schemas.ts';
import { commentRecord, courseCommentRecord, postRecord } from './views.ts';

export const POSTED = { review: '发布成功，审核通过后展示', passed: '发布成功' } as const;

const viewerOf = (ctx: Ctx) => ctx.user?.id ?? 0;

/** A page of posts of a scope, as the request's user sees them. */
function postList(ctx: Ctx, scope: repo.PostScope, p: { page: number; pagesize: number }) {
  return pageOf(
    p,
    (limit, offset) => repo.postPage(ctx.db, scope, viewerOf(ctx), limit, offset),
    (r) => postRecord(ctx.origin, r),
  );
}

/** A post the user may see (passed, or the user's own), else the refusal "帖子不存在". */
async function visiblePost(ctx: Ctx, forumId: number): Promise<repo.PostState> {
  const s = forumId > 0 ? await repo.postState(ctx.db, forumId) : undefined;
  if (!s || !repo.visibleTo(s, viewerOf(ctx))) throw new ApiError(POST_REFUSAL.missing);
  return s;
}

/** The URLs of `images` (one text joined by ",", or a list), blanks dropped. */
const urlsOf = (images: string | string[]): string[] =>
  (Array.isArray(images) ? images : images.split(','))
    .map((u) => u.trim())
    .filter((u) => u !== '');

/** The stored paths of the pictures sent, each checked to be a picture that this user uploaded here. */
async function ownPicturePaths(ctx: AuthedCtx, urls: readonly string[]): Promise<string[]> {
  if (urls.length > POST_MAX_IMAGES) throw new ApiError(POST_REFUSAL.tooMany);
  const paths = urls.map((u) => uploadPathOf(u, ctx.origin));
  if (paths.some((p) => p === null)) throw new ApiError(POST_REFUSAL.picture);
  const own = await ownUploads(ctx.db, ctx.user.id, paths as string[]);
  if (paths.some((p) => !isPictureKind(own.get(p!) ?? ''))) throw new ApiError(POST_REFUSAL.picture);
  return paths.map((p) => `/uploads/${p}`);
}

/** The text of a post or a comment, trimmed, judged against its limit. */
function plainText(raw: string, max: number, long: string): string {
  const s = raw.trim();
  if (chars(s) > max) throw new ApiError(long);
  if (CONTROL_BUT_LINES.test(s)) throw new ApiError(CONTROL_REFUSAL);
  return s;
}

/**
 * One unit of the user's comment allowance per minute, taken before anything is looked at: refused
 * sends count as well, so that the limit holds however the sends are made.
 */
async function takeCommentAllowance(ctx: AuthedCtx): Promise<void> {
  const l = RATE_LIMITS.forumComment;
  if (!(await take(ctx.db, 'forumComment', String(ctx.user.id), l.windowSeconds, l.max(ctx.settings), now()))) throw new ApiError(l.msg);
}

export const routes: ApiRoute[] = [
  route({
    path: 'qorvan.forum/hot_lists',
    schema: pagingSchema,
    handler: (p, ctx) => postList(ctx, { kind: 'hot' }, p),
  }),

  route({
    path: 'qorvan.forum/focus_lists',
    auth: 'required',
    schema: pagingSchema,
    handler: (p, ctx) => postList(ctx, { kind: 'focus', userId: ctx.user.id }, p),
  }),

  route({
    path: 'qorvan.forum/lists',
    schema: forumListSchema,
    handler: (p, ctx) => postList(ctx, { kind: 'all', topicId: p.topic_id || undefined }, p),
  }),

  route({
    path: 'qorvan.forum/my_lists',
    auth: 'required',
    schema: pagingSchema,
    handler: (p, ctx) => postList(ctx, { kind: 'mine', userId: ctx.user.id }, p),
  }),

  route({
    path: 'qorvan.forum/detail',
    schema: forumIdSchema,
    handler: async (p, ctx) => {
      await visiblePost(ctx, p.forum_id);
      const post = await repo.postById(ctx.db, p.forum_id, viewerOf(ctx));
      if (!post) throw new ApiError(POST_REFUSAL.missing);
      return postRecord(ctx.origin, post);
    },
  }),

  route({
    path: 'qorvan.forum/toggle_fav',
    auth: 'required',
    methods: ['POST'],
    schema: forumIdSchema,
    handler: async (p, ctx) => {
      await visiblePost(ctx, p.forum_id);
      const { on, count } = await repo.toggleLike(ctx.db, ctx.user.id, p.forum_id, now());
      return withMsg({ is_fav_count: on ? 1 : 0, fav_count: count }, on ? '点赞成功' : '已取消点赞');
    },
  }),

  route({
    path: 'qorvan.forum/toggle_focus',
    auth: 'required',
    methods: ['POST'],
    schema: focusSchema,
    handler: async (p, ctx) => {
      if (p.user_id === ctx.user.id) throw new ApiError(POST_REFUSAL.self);
      if (!p.user_id || !(await repo.userExists(ctx.db, p.user_id))) throw new ApiError(POST_REFUSAL.user);
      const on = await repo.toggleFollow(ctx.db, ctx.user.id, p.user_id, now());
      return withMsg({ is_focus_count: on ? 1 : 0 }, on ? '关注成功' : '已取消关注');
    },
  }),

  route({
    path: 'qorvan.forum/del_forum',
    auth: 'required',
    methods: ['POST'],
    schema: forumIdSchema,
    handler: async (p, ctx) => {
      if (p.forum_id > 0 && (await repo.softDelete(ctx.db, ctx.user.id, p.forum_id, now()))) return withMsg(null, '删除成功');
      const s = p.forum_id > 0 ? await repo.postState(ctx.db, p.forum_id) : undefined;
      // another's post: refused without saying more about it than its feed shows
      throw new ApiError(s && repo.visibleTo(s, ctx.user.id) ? POST_REFUSAL.notOwn : POST_REFUSAL.missing);
    },
  }),

  route({
    path: 'qorvan.forum/add_forum',
    auth: 'required',
    methods: ['POST'],
    schema: addForumSchema,
    handler: async (p, ctx) => {
      const content = plainText(p.content, POST_MAX_CHARS, POST_REFUSAL.long);
      const urls = urlsOf(p.images);
      if (!content && !urls.length) throw new ApiError(POST_REFUSAL.empty);
      if (!p.topic_id) throw new ApiError(POST_REFUSAL.topic);
      if (!(await repo.topicShown(ctx.db, p.topic_id))) throw new ApiError(POST_REFUSAL.noTopic);
      const paths = await ownPicturePaths(ctx, urls);
      const passed = ctx.settings.forumReview === 'auto';
      const id = await repo.insertPost(
        ctx.db,
        { user_id: ctx.user.id, topic_id: p.topic_id, content, check_status: passed ? repo.CHECK_PASSED : repo.CHECK_PENDING, t: now() },
        paths,
      );
      return withMsg({ id, check_status: passed ? repo.CHECK_PASSED : repo.CHECK_PENDING }, passed ? POSTED.passed : POSTED.review);
    },
  }),

  route({
    path: 'qorvan.forum_comment/lists',
    schema: commentListSchema,
    handler: async (p, ctx) => {
      await visiblePost(ctx, p.forum_id);
      const total = await repo.commentCount(ctx.db, p.forum_id);
      return pageOf(
        p,
        countedRows(total, (limit, offset) => repo.commentPage(ctx.db, p.forum_id, limit, offset)),
        (c) => commentRecord(ctx.origin, c),
      );
    },
  }),

  route({
    path: 'qorvan.forum_comment/add_comment',
    auth: 'required',
    methods: ['POST'],
    handler: async (input: unknown, ctx) => {
      // comments per user and minute (FORUM_COMMENTS_PER_MINUTE)
      await takeCommentAllowance(ctx);
      const parsed = addCommentSchema.safeParse(input);
      if (!parsed.success) throw new ApiError(paramMessage(parsed.error));
      const p = parsed.data;
      const content = plainText(p.content, COMMENT_MAX_CHARS, COMMENT_REFUSAL.long);
      if (!content) throw new ApiError(COMMENT_REFUSAL.empty);
      await visiblePost(ctx, p.forum_id);
      const id = await repo.insertComment(ctx.db, p.forum_id, ctx.user.id, content, now());
      if (id === null) throw new ApiError(POST_REFUSAL.missing);
      return withMsg({ id }, '评论成功');
    },
  }),

  userListRoute(
    'qorvan.course_comment/my_comment',
    (ctx, limit, offset) => repo.ownCourseComments(ctx.db, ctx.user.id, limit, offset),
    (ctx, c) => courseCommentRecord(ctx.origin, c),
  ),
];

/**
 * The review desk of the demo and the tests: POST /dev/forum/review {forum_id, check_status: 2 | 3}.
 * Like every dev helper it answers this machine only unless DEV_ROUTES=open.
 */
export function mountForumDev(app: FastifyInstance, db: Db, settings: Settings): void {
  app.post('/dev/forum/review', { onRequest: localOnly(settings) }, async (req) => {
    const parsed = reviewSchema.safeParse(req.body && typeof req.body === 'object' ? req.body : {});
    if (!parsed.success) return { code: 0, msg: paramMessage(parsed.error), data: null };
    const { forum_id, check_status } = parsed.data;
    if (!(await repo.setReview(db, forum_id, check_status))) return { code: 0, msg: POST_REFUSAL.missing, data: null };
    return { code: 1, msg: check_status === repo.CHECK_PASSED ? '已通过' : '已拒绝', data: { forum_id, check_status } };
  });
}
