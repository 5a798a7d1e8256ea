import { z } from 'zod';

/** Schemas for request parameters. GET parameters arrive as text, so numbers are coerced. */
export const zInt = (min = 0, max = 2_147_483_647) => z.coerce.number().int().min(min).max(max);
export const zId = zInt(1);
export const zPage = zInt(1, 100_000).default(1);
export const zPageSize = zInt(1, 100).default(10);
/** A text parameter, trimmed: a text, or a number as a JSON body may carry it; objects, lists, null and booleans are refused. */
export const zText = (max = 200) =>
  z.preprocess((v) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : v), z.string().trim().max(max));
export const zPlatform = z.string().max(20).optional();

export const zPaging = { page: zPage, pagesize: zPageSize };

/** A page record as the list pager reads it. */
export function pageRecord<T>(items: T[], total: number, page: number, pagesize: number, extra: Record<string, unknown> = {}) {
  return {
    total,
    per_page: pagesize,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / pagesize)),
    data: items,
    ...extra,
  };
}
