/** The order and payment calls of the main API. */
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
