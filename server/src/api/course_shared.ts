/**
 * What the course controllers share: avatar URLs, display times, the course record
 * of lists, and who may open a course.
 */
import { stmt, type Db } from '../db/index.ts';
import { ApiError } from '../http/envelope.ts';
import { centsToText, now } from '../money.ts';
import { mediaUrl } from '../http/router.ts';

export const DEFAULT_AVATAR = '/static/img/default_avatar.png';

export function avatarUrl(origin: string, p: string | null | undefined): string {
  return mediaUrl(origin, p || DEFAULT_AVATAR);
}

/** The name under which a user shows: the nickname, else the masked mobile number. */
export function displayName(nickname: string | null | undefined, mobile: string | null | undefined): string {
  if (nickname) return nickname;
  const m = mobile ?? '';
  return m.length >= 7 ? `${m.slice(0, 3)}****${m.slice(-4)}` : '学员';
}

/** Rich text stored with server paths in src attributes gets absolute URLs. */
export function richHtml(origin: string, html: string): string {
  return html.replace(/(\ssrc=["'])\/(media|static|uploads)\//g, `$1${origin}/$2/`);
}

const TZ_OFFSET = 8 * 3600; // the institution's local time, UTC+8

/** A Unix time as local text; pattern tokens YYYY MM DD HH mm ss. */
export function formatTime(ts: number, pattern = 'YYYY-MM-DD HH:mm'): string {
  if (!ts) return '';
  const d = new Date((ts + TZ_OFFSET) * 1000);
  const p2 = (n: number) => String(n).padStart(2, '0');
  return pattern
    .replace('YYYY', String(d.getUTCFullYear()))
    .replace('MM', p2(d.getUTCMonth() + 1))
    .replace('DD', p2(d.getUTCDate()))
    .replace('HH', p2(d.getUTCHours()))
    .replace('mm', p2(d.getUTCMinutes()))
    .replace('ss', p2(d.getUTCSeconds()));
}

/** Columns of courses (alias c) that a course record needs. */
export const COURSE_COLS = 'c.id, c.name, c.description, c.thumb_image, c.type, c.is_charge, c.price_cents, c.play_count, c.total_num';

export interface CourseRow {
  id: number;
  name: string;
  description: string;
  thumb_image: string;
  type: number;
  is_charge: number;
  price_cents: number;
  play_count: number;
  total_num: number;
}

/** The course record of lists and of nested `course` fields. */
export function courseRecord(origin: string, r: CourseRow) {
  return {
    id: r.id,
    name: r.name,
    description: r.description,
    thumb_image: mediaUrl(origin, r.thumb_image),
    type: r.type,
    is_charge: r.is_charge,
    salesprice: centsToText(r.is_charge === 0 ? 0 : r.price_cents),
    play_count: r.play_count,
    total_num: r.total_num,
  };
}

export function isVip(db: Db, userId: number | null | undefined, t = now()): boolean {
  if (!userId) return false;
  const r = stmt(db, 'SELECT vip_expire_time FROM users WHERE id = ?').get(userId) as { vip_expire_time: number } | undefined;
  return !!r && r.vip_expire_time > t;
}

export function hasBought(db: Db, userId: number | null | undefined, courseId: number): boolean {
  if (!userId) return false;
  return !!stmt(db, 'SELECT 1 FROM course_buys WHERE user_id = ? AND course_id = ?').get(userId, courseId);
}

/**
 * Whether the whole course is open to the user: a free course, a course of a running free session,
 * a VIP-free course for a VIP member, or a bought course.
 */
export function mayAccess(flags: { is_charge: number; is_free: boolean; is_vip: boolean; is_buy: boolean }): boolean {
  if (flags.is_charge === 0 || flags.is_free || flags.is_buy) return true;
  return flags.is_charge === 1 && flags.is_vip;
}

export interface SaleCourse {
  id: number;
  name: string;
  thumb_image: string;
  is_charge: number;
  price_cents: number;
  teacher_name: string;
}

/**
 * The course a user is about to buy, after the checks that refuse the purchase:
 * unknown course, free course, VIP member on a VIP-free course, course already bought.
 */
export function courseForSale(db: Db, userId: number, courseId: number): SaleCourse {
  const c = stmt(
    db,
    `SELECT c.id, c.name, c.thumb_image, c.is_charge, c.price_cents, t.name AS teacher_name
     FROM courses c JOIN teachers t ON t.id = c.teacher_id WHERE c.id = ? AND c.status = 1`,
  ).get(courseId) as SaleCourse | undefined;
  if (!c) throw new ApiError('课程不存在');
  if (c.is_charge === 0 || c.price_cents <= 0) throw new ApiError('免费课程无需购买');
  if (c.is_charge === 1 && isVip(db, userId)) throw new ApiError('您已是Vip无需购买');
  if (hasBought(db, userId, c.id)) throw new ApiError('您已购买,请勿重复购买');
  return c;
}
