/** Parameters of the course actions. */
import { z } from 'zod';
import { zId, zInt, zPage, zPageSize, zPlatform, zText } from '../../http/params.ts';

/** The sort keys a client may ask for; any other sort text is ignored. */
export const SORT_KEYS = ['total_num', 'play_count', 'createtime', 'salesprice'] as const;
export type SortKey = (typeof SORT_KEYS)[number];

export const sortKeyOf = (v: string | undefined): SortKey | undefined =>
  (SORT_KEYS as readonly string[]).includes(v ?? '') ? (v as SortKey) : undefined;

export const listSchema = z.object({
  tag_id: zInt(0, 5).default(0),
  category_id: zInt(0).default(0),
  type: zInt(0, 3).default(0),
  sort_name: z.string().max(40).optional(),
  sort_order: z.string().max(10).optional(),
  q: zText(50).default(''),
  page: zPage,
  pagesize: zPageSize,
});
export type ListParams = z.infer<typeof listSchema>;

export const guessSchema = z.object({ course_id: zInt(0).default(0), page: zPage, pagesize: zPageSize });

export const detailSchema = z.object({ course_id: zInt(0).default(0), platform: zPlatform });

export const courseIdSchema = z.object({ course_id: zId });

/** A study report may not claim more study than the chapter has or than time has passed. */
export const VIEW_TIME_MAX = 24 * 3600;

export const playTimeSchema = z.object({
  type: zInt(1, 1).default(1),
  course_id: zId,
  course_file_id: zId,
  view_time: z.coerce.number().finite().min(0).max(VIEW_TIME_MAX),
});

export const categorySchema = z.object({ pid: zInt(0).default(0) });

export const COMMENT_MAX = 500;

export const addCommentSchema = z.object({ course_id: zId, content: zText(COMMENT_MAX * 4).default('') });

export const commentListSchema = z.object({ course_id: zId, page: zPage, pagesize: zPageSize });
