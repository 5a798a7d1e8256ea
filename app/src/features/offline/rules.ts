/** Plain rules over offline classes and registrations: badges, the card's lines, shared codes, the form's checks. */
import { sceneParams } from '@/frame/url.ts';
import { idOf } from '@/util/query.ts';
import { flag } from '@/features/course/rules.ts';
import { text } from '@/features/request.ts';
import type { OfflineCourse, OfflineRegistration } from './api.ts';

/** States 1 and 2 wear the gold badge, every other the grey one. */
export function goldBadge(state: unknown): boolean {
  const n = Number(state);
  return n === 1 || n === 2;
}

/** The user has registered for the class (the button reads "报名成功"). */
export const isEnrolled = (c: Pick<OfflineCourse, 'enroll_status'>): boolean => flag(c.enroll_status);

/** What an offline class card shows, whichever record it is made from. */
export interface OfflineCardData {
  id: number | string;
  image: string;
  gold: boolean;
  stateText: string;
  name: string;
  price: string;
  /**
   * "已报名 n 人 | 剩余 m 人" (or, with `label` "总数", the capacity in `left`); null: the line has
   * no counts
   */
  counts: { enrolled: string; left: string; label?: '剩余' | '总数' } | null;
  start: string;
  end: string;
  address: string;
}

/** The card of a class of the class list. */
export function cardOfCourse(c: OfflineCourse): OfflineCardData {
  return {
    id: c.id ?? 0,
    image: text(c.thumb_image),
    gold: goldBadge(c.state),
    stateText: text(c.state_text),
    name: text(c.name),
    price: text(c.salesprice),
    counts: { enrolled: text(c.enroll_count, '0'), left: text(c.left_count, '0') },
    start: text(c.start_time_text),
    end: text(c.end_time_text),
    address: text(c.address),
  };
}

/**
 * The card of a registration: the class as it was when ordered, and its counts now when the class
 * still exists. "剩余" is the places left, not the capacity.
 */
export function cardOfRegistration(r: OfflineRegistration): OfflineCardData {
  const now = r.offline_course && typeof r.offline_course === 'object' ? r.offline_course : null;
  return {
    id: r.course_id ?? 0,
    image: text(r.course_image),
    gold: goldBadge(r.state),
    stateText: text(r.state_text),
    name: text(r.course_name),
    price: text(r.course_salesprice),
    counts: now ? { enrolled: text(now.enroll_count, '0'), left: text(now.left_count, '0') } : null,
    start: text(r.course_start_time_text),
    end: text(r.course_end_time_text),
    address: text(r.course_address),
  };
}

/**
 * The class a detail page opens: the query's `course_id`, unless a shared code's `scene` names one
 * as `offline_id` (which wins). A scene that cannot be read is ignored.
 */
export function offlineIdOf(query: Record<string, string | undefined>): number {
  const q: Record<string, string | undefined> = { ...query };
  if (typeof q.scene === 'string' && q.scene !== '') {
    for (const [k, v] of Object.entries(sceneParams(q.scene))) q[k === 'offline_id' ? 'course_id' : k] = v;
  }
  return idOf(q, 'course_id');
}

export interface RegistrationInput {
  course_id: number;
  username: string;
  mobile: string;
  isAgree: boolean;
}

/** Why the registration cannot be sent, checked in this order; null when it may go. */
export function registrationRefusal(f: RegistrationInput): string | null {
  if (!f.course_id) return '课程参数错误';
  if (!String(f.username ?? '').trim() || !String(f.mobile ?? '').trim()) return '请填写报名信息';
  if (!f.isAgree) return '请先同意协议';
  return null;
}
