/** Parameters of the learner's lists, the redeem codes and the single pages. */
import { z } from 'zod';
import { CONTROL_REFUSAL, zInt, zPage, zPageSize, zText } from '../../http/params.ts';

export const pagingSchema = z.object({ page: zPage, pagesize: zPageSize });

/** "qorvan.user/footer_view": tab 0 the courses opened, tab 1 the offline classes opened. */
export const footprintSchema = z.object({
  tab: zInt(0, 1).default(0),
  page: zPage,
  pagesize: zPageSize,
});

export const CODE_MAX = 64;

/** A redeem code as typed: trimmed here; a number sent in a JSON body counts as its digits. */
const zCode = z.preprocess(
  (v) => (v === undefined || v === null ? '' : typeof v === 'number' && Number.isFinite(v) ? String(v) : v),
  z
    .string({ message: '兑换码格式不正确' })
    .trim()
    .max(CODE_MAX, { message: '兑换码格式不正确' })
    .refine((s) => !/[\u0000-\u001f\u007f-\u009f]/.test(s), { message: CONTROL_REFUSAL }),
);

export const codeSchema = z.object({ course_code: zCode });

/** The entry of the code to redeem; 0 (absent) is refused by the action. */
export const exchangeSchema = z.object({ course_code: zCode, course_code_id: zInt(0).default(0) });

/** "qorvan.singlepage/article": the page's name. */
export const singlePageSchema = z.object({ biaoshi: zText(50).default('') });
