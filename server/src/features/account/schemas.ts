/** Parameters of the account actions. Refusals of missing values are made by the handlers, in their order. */
import { z } from 'zod';
import { zInt, zText } from '../../http/params.ts';

export const sendSchema = z.object({
  mobile: zText(32).optional(),
  event: zText(32).optional(),
});

export const loginSchema = z.object({
  mobile: zText(32).optional(),
  code: zText(32).optional(),
  puser_id: z.unknown().optional(),
});

export const configSchema = z.object({ name: zText(50).optional() });

export const imageSchema = z.object({ name: zText(50).optional(), field: zText(50).optional() });

/** A referrer id as the app sends it: a positive whole number (as number or digits), else null. */
export function referrerId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[1-9]\d{0,9}$/.test(text)) return null;
  const n = Number(text);
  return n <= 2_147_483_647 ? n : null;
}

// ---------------------------------------------------------------------------------------------
// Profile and billing information

/** An id of a school or major; 0 (or "") is none. */
const zChoice = zInt(0).optional();

/**
 * "qorvan.user/profile". A text left out keeps its value; the school and the major are what the form
 * holds (left out: none chosen). The mobile number is not taken here.
 */
export const profileSchema = z.object({
  avatar: zText(1000).optional(),
  nickname: zText(1000, { lines: false }).optional(),
  email: zText(1000, { lines: false }).optional(),
  douyin_num: zText(1000, { lines: false }).optional(),
  school_id: zChoice,
  major_id: zChoice,
});

export const schoolMajorsSchema = z.object({ school_id: zInt(0).default(0) });

export const NICKNAME_MAX = 20;
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
/** A Douyin account number: letters, digits, "_" and ".". */
const DOUYIN = /^[A-Za-z0-9_.]{1,32}$/;

const lengthOf = (s: string) => [...s].length;

/** Why the texts of a profile are refused, or null. */
export function profileRefusal(p: { nickname?: string; email?: string; douyin_num?: string }): string | null {
  if (p.nickname !== undefined) {
    if (!p.nickname) return '请填写昵称';
    if (lengthOf(p.nickname) > NICKNAME_MAX) return `昵称不能超过${NICKNAME_MAX}个字`;
  }
  if (p.email && (p.email.length > 100 || !EMAIL.test(p.email))) return '邮箱格式不正确';
  if (p.douyin_num && !DOUYIN.test(p.douyin_num)) return '抖音号格式不正确';
  return null;
}

const zTicketText = zText(1000, { lines: false }).default('');

/** "qorvan.ticket/add_ticket": the five fields only; anything else sent (an id, a user) is not taken. */
export const ticketSchema = z.object({
  company_name: zTicketText,
  tax_registration_number: zTicketText,
  register_address: zTicketText,
  register_mobile: zTicketText,
  open_bank: zTicketText,
});

export type TicketInput = z.infer<typeof ticketSchema>;

/** A taxpayer identification number: 15 to 20 letters and digits (the unified code has 18). */
const TAX_NUMBER = /^[0-9A-Za-z]{15,20}$/;
/** A telephone number: digits with "-", "+", brackets or spaces between, 5 to 20 characters. */
const TELEPHONE = /^[0-9+\-() ]{5,20}$/;

/** Why billing information is refused, or null. Empty fields are taken as they are. */
export function ticketRefusal(t: TicketInput): string | null {
  if (lengthOf(t.company_name) > 100) return '单位名称不能超过100个字';
  if (t.tax_registration_number && !TAX_NUMBER.test(t.tax_registration_number)) return '纳税人识别码格式不正确';
  if (lengthOf(t.register_address) > 200) return '注册地址不能超过200个字';
  if (t.register_mobile && (!TELEPHONE.test(t.register_mobile) || (t.register_mobile.match(/\d/g)?.length ?? 0) < 5)) return '注册电话格式不正确';
  if (lengthOf(t.open_bank) > 100) return '开户银行不能超过100个字';
  return null;
}
