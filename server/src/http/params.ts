import { z } from 'zod';

/**
 * Schemas for request parameters. GET parameters arrive as text, JSON bodies carry numbers: an integer
 * is a JSON integer or plain decimal digits ("12"); "" counts as 0, as an empty query value always has.
 * Booleans, lists, null, signs, spaces, hex ("0x1"), exponents ("1e0") and fractions are refused.
 */
const DIGITS = /^\d{1,15}$/;
export const zInt = (min = 0, max = 2_147_483_647) =>
  z.preprocess((v) => (v === '' ? 0 : typeof v === 'string' && DIGITS.test(v) ? Number(v) : v), z.number().int().min(min).max(max));
export const zId = zInt(1);
export const zPage = zInt(1, 100_000).default(1);
export const zPageSize = zInt(1, 100).default(10);
/** Control characters (C0, DEL, C1); a text of lines may hold line breaks and tabs. */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
export const CONTROL_REFUSAL = '内容含有不允许的控制字符';

/**
 * A text parameter, trimmed: a text, or a number as a JSON body may carry it; objects, lists, null and
 * booleans are refused, and so are control characters (NUL ...). A long text (more than 200
 * characters, like a comment) may hold line breaks and tabs; `lines` says so for any other.
 */
export const zText = (max = 200, opts: { lines?: boolean } = {}) => {
  const refused = (opts.lines ?? max > 200) ? CONTROL_BUT_LINES : CONTROL;
  return z.preprocess(
    (v) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : v),
    z
      .string()
      .trim()
      .max(max)
      .refine((s) => !refused.test(s), { message: CONTROL_REFUSAL }),
  );
};
export const zPlatform = z
  .string()
  .max(20)
  .refine((s) => !CONTROL.test(s), { message: CONTROL_REFUSAL })
  .optional();

export const zPaging = { page: zPage, pagesize: zPageSize };

/** A page record as the list pager reads it. */
export function pageRecord<T>(items: T[], total: number, page: number, pagesize: number) {
  return {
    total,
    per_page: pagesize,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / pagesize)),
    data: items,
  };
}

/** The rows of one page (`limit` rows from `offset`) and how many there are in all. */
export type PageRead<R> = (limit: number, offset: number) => Promise<{ total: number; rows: R[] }>;

/** Page `p.page` of `p.pagesize` rows, read by `read`, each row made by `record`, as a page record. */
export async function pageOf<R>(p: { page: number; pagesize: number }, read: PageRead<R>, record: (row: R) => unknown) {
  const { total, rows } = await read(p.pagesize, (p.page - 1) * p.pagesize);
  return pageRecord(
    rows.map((r) => record(r)),
    total,
    p.page,
    p.pagesize,
  );
}

/** A page reader for `total` rows counted beforehand: a page past the last row is not read. */
export const countedRows =
  <R>(total: number, read: (limit: number, offset: number) => Promise<R[]>): PageRead<R> =>
  async (limit, offset) => ({ total, rows: offset < total ? await read(limit, offset) : [] });
