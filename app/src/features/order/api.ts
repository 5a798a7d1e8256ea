/** The order and payment calls of the main API: previews, creation, payment, the user's orders of both kinds. */
import { fetch as pagerFetch } from '@/list_pager/index.ts';
import { call, isRecord, type Handlers } from '@/features/request.ts';

/** The order preview of "qorvan.course_order/sure". */
export interface OrderInfo {
  pay_price?: string;
  total_price?: string;
  coupon_price?: string;
  course: { id?: number; name?: string; thumb_image?: string; salesprice?: string; teacher: { name: string } };
}

/** A created order, as the pay page needs it. */
export interface CreatedOrder {
  id?: unknown;
  order_no?: unknown;
  pay_price?: unknown;
}

/** pay_type of Alipay, the only payment method. */
export const PAY_TYPE_ALIPAY = 3;

export const emptyOrderinfo = (): OrderInfo => ({ course: { teacher: { name: '' } } });

/** The preview as the page keeps it: a course (with a teacher) is always there. */
export function orderinfoOf(data: unknown): OrderInfo {
  const d = isRecord(data) ? data : {};
  const course = isRecord(d.course) ? d.course : {};
  const teacher = isRecord(course.teacher) ? course.teacher : {};
  return { ...d, course: { ...course, teacher: { ...teacher, name: teacher.name ?? '' } } } as OrderInfo;
}

export const createdOrderOf = (data: unknown): CreatedOrder => (isRecord(data) ? data : {});

export const getOrderPreview = (params: { course_id: number }, h?: Handlers<OrderInfo>) => call('POST', 'qorvan.course_order/sure', params, orderinfoOf, h);

export const createCourseOrder = (params: { course_id: number; platform: 'wxmini' }, h?: Handlers<CreatedOrder>) =>
  call('POST', 'qorvan.course_order/create_order', params, createdOrderOf, h);

/** The Alipay order information of an order, handed as it is to the payment bridge. */
export const payOrder = (
  params: { type: string; pay_type: typeof PAY_TYPE_ALIPAY; order_id: number; platform: 'wxmini' },
  h?: Handlers<unknown>,
) => call('POST', 'qorvan.pay/pay', params, (d) => d, h);

// ---- the user's orders ---------------------------------------------------------------------------

/** An order of an online course (pay_status 1 unpaid, 2 paid). */
export interface CourseOrder {
  id?: number;
  order_no?: string;
  pay_status?: number;
  /** 1: paid, and to be refunded */
  refund_status?: number;
  total_price?: string;
  favourable_price?: string;
  pay_price?: string;
  /** Unix seconds */
  createtime?: number;
  course: { thumb_image?: string; name?: string; description?: string };
}

/** An order of an offline class (pay_status 0 unpaid, 1 paid; refund_status 3 refunded). */
export interface OfflineOrder {
  id?: number;
  order_no?: string;
  pay_status?: number;
  refund_status?: number;
  pay_price?: string;
  createtime?: number;
  course_name?: string;
  course_image?: string;
  course_start_time_text?: string;
  course_end_time_text?: string;
  course_address?: string;
  course: { description?: string };
}

/** An order record as the pages keep it: its `course` is always a record. */
function withCourse<T>(data: unknown): T | null {
  if (!isRecord(data)) return null;
  return { ...data, course: isRecord(data.course) ? data.course : {} } as T;
}

export const courseOrderOf = (data: unknown) => withCourse<CourseOrder>(data);
export const offlineOrderOf = (data: unknown) => withCourse<OfflineOrder>(data);

export const getCourseOrder = (params: { order_id: number }, h?: Handlers<CourseOrder | null>) =>
  call('GET', 'qorvan.course_order/detail', params, courseOrderOf, h);

export const getOfflineOrder = (params: { order_id: number }, h?: Handlers<OfflineOrder | null>) =>
  call('GET', 'qorvan.offline_order/detail', params, offlineOrderOf, h);

/** The next page of the user's course orders of a tab (0 all, 1 unpaid, 2 paid) through the list pager. */
export function pageCourseOrders(target: Record<string, any>, params: { tab: number; pagesize: number }, moreKey: string, listKey: string): void {
  pagerFetch(target, 'qorvan.course_order/lists', params, moreKey, listKey, 'data');
}

/** The next page of the user's offline orders of a tab (-1 all, 0 unpaid, 1 paid, 2 refunded) through the list pager. */
export function pageOfflineOrders(target: Record<string, any>, params: { tab: number; pagesize: number }, moreKey: string, listKey: string): void {
  pagerFetch(target, 'qorvan.offline_order/lists', params, moreKey, listKey, 'data');
}
