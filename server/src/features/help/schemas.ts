/** Parameters of the help and feedback calls. */
import { z } from 'zod';
import { CONTROL_REFUSAL, zInt, zPage, zPageSize } from '../../http/params.ts';

/** "qorvan.article/lists": the help centre asks for category 1; 0 or none lists every category. */
export const articleListSchema = z.object({
  category_id: zInt().default(0),
  page: zPage,
  pagesize: zPageSize,
});

/** "qorvan.article/detail" (0 when absent, which names no article). */
export const articleDetailSchema = z.object({ article_id: zInt().default(0) });

export const FEEDBACK_MAX_CHARS = 200;
export const FEEDBACK_MAX_IMAGES = 9;

export const FEEDBACK_REFUSAL = {
  empty: '反馈内容不得为空',
  long: `反馈内容请控制在${FEEDBACK_MAX_CHARS}字以内`,
  contact: '联系方式不得为空',
  contactLong: '联系方式不能超过50个字',
  reason: '请选择反馈类型',
  images: '图片格式错误',
  tooMany: `最多上传${FEEDBACK_MAX_IMAGES}张图片`,
  picture: '图片无效，请重新上传',
} as const;

const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/** Characters as a person counts them (an emoji is one), not UTF-16 units. */
const chars = (s: string) => [...s].length;

/**
 * A text field, trimmed: absent counts as empty; a number is taken as its text; anything else (lists,
 * objects) is refused with `wrong`.
 */
const text = (empty: string, max: number, long: string, opts: { lines?: boolean } = {}) =>
  z.preprocess(
    (v) => (v === undefined || v === null ? '' : typeof v === 'number' && Number.isFinite(v) ? String(v) : v),
    z
      .string({ message: empty })
      .trim()
      .min(1, { message: empty })
      .refine((s) => chars(s) <= max, { message: long })
      .refine((s) => !(opts.lines ? CONTROL_BUT_LINES : CONTROL).test(s), { message: CONTROL_REFUSAL }),
  );

/** "qorvan.feedback/feedback": `images` are the URLs that the upload answered, in order. */
export const feedbackSchema = z.object({
  content: text(FEEDBACK_REFUSAL.empty, FEEDBACK_MAX_CHARS, FEEDBACK_REFUSAL.long, { lines: true }),
  contact: text(FEEDBACK_REFUSAL.contact, 50, FEEDBACK_REFUSAL.contactLong),
  reason: text(FEEDBACK_REFUSAL.reason, 50, FEEDBACK_REFUSAL.reason),
  images: z.preprocess(
    (v) => (v === undefined || v === null ? [] : v),
    z
      .array(z.string({ message: FEEDBACK_REFUSAL.images }).max(1000, { message: FEEDBACK_REFUSAL.picture }), { message: FEEDBACK_REFUSAL.images })
      .max(FEEDBACK_MAX_IMAGES, { message: FEEDBACK_REFUSAL.tooMany }),
  ),
});
