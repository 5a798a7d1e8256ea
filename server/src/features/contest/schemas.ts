/** Parameters of the competition calls. */
import { z } from 'zod';
import { zInt, zPage } from '../../http/params.ts';

export const CONTEST_PAGE_SIZE = 10;

export const CONTEST_REFUSAL = {
  type: '比赛类型错误',
  missing: '比赛不存在',
  name: '请输入姓名',
  phone: '请输入正确的手机号',
  window: '不在报名时间内',
  already: '您已报名该比赛',
  fans: '粉丝数未达到报名要求',
} as const;

export const NAME_MAX_CHARS = 20;
export const MOBILE = /^1\d{10}$/;

/** "1" every competition, "2" open for entries now, "3" under way now; a number is read as its digits. */
export const LIST_TYPES = { '1': 'all', '2': 'open', '3': 'running' } as const;

const asText = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'number' && Number.isFinite(v) ? String(v) : v);

export const listSchema = z.object({
  page: zPage,
  type: z.preprocess(
    (v) => (v === undefined ? '1' : asText(v)),
    z.enum(['1', '2', '3'], { message: CONTEST_REFUSAL.type }),
  ),
});

/** A competition named by `id` (0 when absent, which names none). */
export const idSchema = z.object({ id: zInt().default(0) });

/** A free text taken as sent, judged by the handler; lists and objects are refused. */
const rawText = (wrong: string) => z.preprocess(asText, z.string({ message: wrong }).max(200, { message: wrong }));

export const signUpSchema = z.object({
  id: zInt().default(0),
  name: rawText(CONTEST_REFUSAL.name),
  phone: rawText(CONTEST_REFUSAL.phone),
});
