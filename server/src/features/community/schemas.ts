/** Parameters of the post, like, follow and comment calls. */
import { z } from 'zod';
import { zInt, zPage, zPageSize } from '../../http/params.ts';

export const POST_MAX_CHARS = 1000;
export const POST_MAX_IMAGES = 9;
export const COMMENT_MAX_CHARS = 500;

export const POST_REFUSAL = {
  missing: '帖子不存在',
  empty: '请输入内容或上传图片',
  long: `内容不能超过${POST_MAX_CHARS}字`,
  format: '内容格式错误',
  topic: '请选择话题',
  noTopic: '话题不存在',
  images: '图片格式错误',
  tooMany: `最多上传${POST_MAX_IMAGES}张图片`,
  picture: '图片无效，请重新上传',
  notOwn: '只能删除自己的帖子',
  user: '用户不存在',
  self: '不能关注自己',
} as const;

export const COMMENT_REFUSAL = {
  empty: '评论内容不得为空',
  long: `评论内容不能超过${COMMENT_MAX_CHARS}字`,
  format: '评论内容格式错误',
} as const;

export const REVIEW_REFUSAL = '审核状态只能是2（通过）或3（拒绝）';

/** Control characters (C0, DEL, C1) but line breaks and tabs, which a post or a comment may hold. */
export const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/** Characters as a person counts them (an emoji is one), not UTF-16 units. */
export const chars = (s: string) => [...s].length;

/**
 * A free text taken as sent, for the handler to judge (trimmed there, with its own messages): absent
 * and null count as empty, a number as its digits; lists and objects are refused with `wrong`.
 */
const rawText = (wrong: string, long: string, max: number) =>
  z.preprocess(
    (v) => (v === undefined || v === null ? '' : typeof v === 'number' && Number.isFinite(v) ? String(v) : v),
    z.string({ message: wrong }).max(max, { message: long }),
  );

export const pagingSchema = z.object({ page: zPage, pagesize: zPageSize });

/** "qorvan.forum/lists": every passed post, or those of one topic (`topic_id` above 0). */
export const forumListSchema = z.object({ topic_id: zInt().default(0), page: zPage, pagesize: zPageSize });

/** A post named by `forum_id` (0 when absent, which names no post). */
export const forumIdSchema = z.object({ forum_id: zInt().default(0) });

export const focusSchema = z.object({ user_id: zInt().default(0) });

/**
 * "qorvan.forum/add_forum": `images` is the URLs of the uploads joined by "," ("" for none); a list
 * of URLs is taken as well. The text and the pictures are judged by the handler.
 */
export const addForumSchema = z.object({
  topic_id: zInt().default(0),
  content: rawText(POST_REFUSAL.format, POST_REFUSAL.long, POST_MAX_CHARS * 8),
  images: z.preprocess(
    (v) => (v === undefined || v === null ? '' : v),
    z.union([z.string().max(20_000), z.array(z.string().max(2000)).max(100)], { message: POST_REFUSAL.images }),
  ),
});

export const commentListSchema = z.object({ forum_id: zInt().default(0), page: zPage, pagesize: zPageSize });

export const addCommentSchema = z.object({
  forum_id: zInt().default(0),
  content: rawText(COMMENT_REFUSAL.format, COMMENT_REFUSAL.long, COMMENT_MAX_CHARS * 8),
});

/** POST /dev/forum/review: sets a post's review state (2 passed, 3 refused). */
export const reviewSchema = z.object({
  forum_id: zInt(1),
  check_status: z.preprocess((v) => (typeof v === 'string' && /^\d$/.test(v) ? Number(v) : v), z.union([z.literal(2), z.literal(3)], { message: REVIEW_REFUSAL })),
});
