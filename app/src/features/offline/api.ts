/** The offline-class calls of the main API: the class list and detail, registering, the user's registrations. */
import { fetch as pagerFetch } from '@/list_pager/index.ts';
import { call, isRecord, text, type Handlers } from '@/features/request.ts';
import { createdOrderOf, type CreatedOrder } from '@/features/order/api.ts';

export interface OfflineTeacher {
  name: string;
  thumb_image?: string;
}

/** An offline class, as the list and the detail give it. */
export interface OfflineCourse {
  id?: number;
  name?: string;
  thumb_image?: string;
  /** 1 and 2 take the gold badge, anything else the grey one */
  state?: number;
  state_text?: string;
  salesprice?: string;
  /** registrations so far, as text (the detail turns it into text) */
  enroll_count?: number | string;
  /** places left */
  left_count?: number | string;
  enroll_end_time_text?: string;
  start_time_text?: string;
  end_time_text?: string;
  address?: string;
  mobile?: string;
  /** the description (rich text) */
  introduce?: string;
  /** the notice shown before registering (rich text) */
  content?: string;
  /** truthy once the signed-in user has registered */
  enroll_status?: unknown;
  qrcode?: string;
  teacher: OfflineTeacher;
}

/** A registration (an offline order) as "qorvan.offline_order/offline_orders" gives it. */
export interface OfflineRegistration {
  id: number;
  course_id?: number;
  state?: number;
  state_text?: string;
  course_image?: string;
  course_name?: string;
  course_salesprice?: string;
  course_start_time_text?: string;
  course_end_time_text?: string;
  course_address?: string;
  /** the class now, when it still exists */
  offline_course?: { enroll_count?: number | string; total_count?: number | string; left_count?: number | string };
}

export interface RegistrationOrder {
  offline_course_id: number;
  username: string;
  mobile: string;
  platform: 'wxmini';
}

// ---- normalisers ----------------------------------------------------------------------------------

/** The class before its detail has arrived: only an empty teacher name. */
export const emptyOfflineCourse = (): OfflineCourse => ({ teacher: { name: '' } });

/**
 * A detail reply as the pages keep it: a teacher with a name text is always there, and the
 * registrations are a text ("0" when missing); null when the reply holds no class record.
 */
export function offlineCourseOf(data: unknown): OfflineCourse | null {
  if (!isRecord(data)) return null;
  const teacher = isRecord(data.teacher) ? data.teacher : {};
  return {
    ...data,
    enroll_count: text(data.enroll_count, '0'),
    teacher: { ...teacher, name: text(teacher.name) },
  } as OfflineCourse;
}

// ---- calls -----------------------------------------------------------------------------------------

/** The next page of classes matching `q` into `target[moreKey]` / `target[listKey]` through the list pager. */
export function pageOfflineCourses(target: Record<string, any>, params: { q: string; pagesize: number }, moreKey: string, listKey: string): void {
  pagerFetch(target, 'qorvan.offline_course/lists', params, moreKey, listKey, 'data');
}

export const getOfflineCourse = (params: { offline_course_id: number }, h?: Handlers<OfflineCourse | null>) =>
  call('GET', 'qorvan.offline_course/detail', params, offlineCourseOf, h);

/** Registers for a class: an unpaid offline order, to be paid on the pay page. */
export const createOfflineOrder = (params: RegistrationOrder, h?: Handlers<CreatedOrder>) =>
  call('POST', 'qorvan.offline_order/create_order', { ...params }, createdOrderOf, h);

/** The next page of the user's registrations through the list pager. */
export function pageRegistrations(target: Record<string, any>, params: { pagesize: number }, moreKey: string, listKey: string): void {
  pagerFetch(target, 'qorvan.offline_order/offline_orders', params, moreKey, listKey, 'data');
}
